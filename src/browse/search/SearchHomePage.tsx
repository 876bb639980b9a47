/*
 * Shows the trending tags as a two-column grid of pictures under a search bar that only looks like
 * a field. Typing happens on another page: a tap on the bar opens it, while the image button
 * inside the bar leads to the search by image. The tags come through a paging source and each tile
 * navigates by itself, so the page keeps no controller.
 */
import { TrendingTagsSource } from '@/browse/sources/search-sources';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { PagingList, type EdgeInsets, type WaterfallDelegate } from '@/display/views/paging/PagingList';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { useLongPress } from '@/display/views/controls/use-long-press';
import { definePage } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import type { TrendTag } from '@/service/model/trend-tag';
import { ImageSearchButton, ShownSearchField } from './SearchBar';
import './SearchHomePage.css';

const PADDING: EdgeInsets = { left: 10, right: 10, top: 10 };
const WATERFALL: WaterfallDelegate = { crossAxisCount: 2, mainAxisSpacing: 10, crossAxisSpacing: 10 };

/** The search tab: the way into the search and the image search, over the service's trending tags. */
export const SearchHomePage = definePage('SearchHomePage', function SearchHomePage() {
  useLocale();
  const navigation = useNavigation();
  // A new source at every build; the list keeps the one it shows, which is equal.
  const source = new TrendingTagsSource(useServiceRegistry());
  // The whole bar carries the click, so its padding and the field react alike. The image button
  // sits inside it and stops its own click from bubbling; without that, one tap would open both
  // pages. The field gets an empty text, which makes it show the hint.
  const titleRow = (
    <div className="search-bar search-bar--tappable" data-testid="search-home-bar" onClick={() => navigation.open('searchInput', {})}>
      <ShownSearchField text="" hint={translateKey('searchHint')} />
      <ImageSearchButton label={translateKey('searchImage')} onTap={() => navigation.open('imageSearch', {})} />
    </div>
  );
  return (
    <div className="search-home" data-page="SearchHomePage">
      <PageFrame titleView={titleRow} showBack={false}>
        <PagingList source={source} padding={PADDING} waterfallDelegate={WATERFALL} pullToRefresh itemBuilder={(tag) => <TrendTagTile tag={tag} />} />
      </PageFrame>
    </div>
  );
});

/** One trending tag: a tap searches it, a long press opens the work shown for it. */
function TrendTagTile({ tag }: { tag: TrendTag }) {
  const navigation = useNavigation();
  // The handlers returned here are spread onto the picture ahead of its onClick, so the tap
  // handler written there wins over an onClick among them. The long press uses the illustration
  // that came with the tag, and no request is made here for it.
  const press = useLongPress(() => navigation.open('illustDetail', { illust: tag.illust }));
  // The search uses the tag as the service spells it, and the translated name is for display only.
  // When that name is null, its line gets an empty text.
  return (
    <div className="trend-tag">
      <div className="trend-tag__picture" role="button" tabIndex={0} aria-label={tag.tag} {...press} onClick={() => navigation.open('illustSearchResult', { keyword: tag.tag })}>
        <RemoteImage url={tag.illust.image_urls.square_medium} aspectRatio={1} fit="cover" />
      </div>
      <div className="trend-tag__texts">
        <AppText text={`#${tag.tag}`} size={14} bold overflow="ellipsis" />
        <AppText text={tag.translated_name ?? ''} size={10} overflow="ellipsis" />
      </div>
    </div>
  );
}
