/*
 * Runs a search by image through a page-owned controller and shows its outcome as a spinner, a
 * retry message or a two-column grid. The controller gets the picture, two service clients and a
 * callback for the rate-limit hint; the components here only read its state and call it again for
 * a retry. A retry exists at two levels: for the whole search, and for a single hit whose work
 * could not be loaded. Hits that stand for a work of the service appear as its usual card, and the
 * others as a thumbnail with title and outside links.
 */
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import { IllustCard } from '@/display/views/cards/IllustCard';
import { RemoteImage } from '@/display/views/images/RemoteImage';
import { useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { SauceNaoClient } from '@/service/clients/sauce-nao-client';
import { PageState } from '@/service/model/enums';
import { ImageSearchController, type ImageSearchResultItem } from './image-search-controller';
import './ImageSearchResultPage.css';

/**
 * Nothing waits for the launch, so a rejection is swallowed here; otherwise a link that cannot be
 * opened would surface as an unhandled promise rejection.
 */
const launch = (url: string) => void PlatformApi.urlLaunch(url).catch(() => undefined);

/** The results under a frame of the caller's: the result page's, or the picker page's. */
export function ImageSearchResults({ imageBytes, fileName }: RouteParams['imageSearchResult']) {
  useLocale();
  const registry = useServiceRegistry();
  // The factory closes over the picture and file name of the render it runs in. The controller
  // receives its clients and the hint as arguments, so it needs neither the registry nor the
  // translations itself.
  const controller = usePageController(ImageSearchController, undefined, () =>
    new ImageSearchController(imageBytes, fileName, {
      sauceNao: registry.find(SauceNaoClient),
      api: registry.find(ApiClient),
      // The hint is shown on the side: a toast that fails must not disturb the search, so its
      // rejection is dropped.
      showRateLimitHint: () => void PlatformApi.toast(translateKey('searchImageStatus429Hint')).catch(() => undefined),
    }),
  );
  if (controller.pageState === PageState.loading) {
    return (
      <div className="image-search__centre">
        <CircularProgress />
      </div>
    );
  }
  // Here the search as a whole has failed, so the tap runs it again from the start, unlike the
  // retry of a single tile.
  if (controller.pageState === PageState.error) {
    return (
      <div className="image-search__centre">
        <button type="button" className="image-search__message" onClick={() => void controller.search()}>
          加载失败,点击重试
        </button>
      </div>
    );
  }
  // Deals the results out in turn, so the ranking reads left to right: of five results, 0, 2 and 4
  // go to the left column and 1 and 3 to the right. Each column stacks by itself, so tiles of
  // different heights leave no gaps. With no results both columns are simply empty.
  const columns = [0, 1].map((column) => controller.results.filter((_, index) => index % 2 === column));
  return (
    <div className="image-search__grid" data-testid="image-search-results">
      {columns.map((items, column) => (
        <div key={column} className="image-search__column">
          {items.map((item) => (
            <ResultTile key={`${item.result.link}|${item.result.thumbnailUrl}`} item={item} controller={controller} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows one hit in the first state that fits: failed, loading, work, other. The order counts,
 * since an item with both flags set shows the retry button and not the spinner.
 */
function ResultTile({ item, controller }: { item: ImageSearchResultItem; controller: ImageSearchController }) {
  // Looked up before the early returns, because a hook has to run on every render of the tile,
  // whatever state the item is in.
  const sauceNao = useServiceRegistry().find(SauceNaoClient);
  // The tap reloads the work of this item alone; the other tiles keep what they show.
  if (item.failed) {
    return (
      <button type="button" className="image-search__tile-box image-search__message" onClick={() => void controller.loadIllust(item)}>
        加载失败,点击重试
      </button>
    );
  }
  if (item.loading) {
    return (
      <div className="image-search__tile-box">
        <CircularProgress />
      </div>
    );
  }
  const similarity = <div className="image-search__similarity">{`相似度:${item.result.similarity}`}</div>;
  // The work itself may still be null here; the tile then shows just the similarity.
  if (controller.isIllustHit(item)) {
    return (
      <div className="image-search__tile">
        {item.illust && <IllustCard illust={item.illust} showAuthor />}
        {similarity}
      </div>
    );
  }
  // Link and title can each be null. Without a link the thumbnail loses its link role and its tap
  // does nothing. The texts need both: a hit with a title but a null link is shown as "Unknown".
  // The similarity and the extra links do not depend on either.
  const { link, title, extraLinks, thumbnailUrl } = item.result;
  return (
    <div className="image-search__tile image-search__tile--other">
      <div className="image-search__thumbnail" role={link ? 'link' : undefined} onClick={() => link && launch(link)}>
        <RemoteImage url={sauceNao.pictureAddress(thumbnailUrl)} fit="fitWidth" />
      </div>
      <div className="image-search__texts">
        {link !== null && title !== null ? (
          <div className="image-search__titles">
            <span className="image-search__title">{title}</span>
            <span className="image-search__link">{link}</span>
          </div>
        ) : (
          <span className="image-search__title">Unknown</span>
        )}
      </div>
      {extraLinks.length > 0 && (
        <div className="image-search__extra-links">
          {extraLinks.map((extra, index) => (
            <button key={index} type="button" className="image-search__extra-link" aria-label={extra.href} onClick={() => launch(extra.href)}>
              <RemoteImage url={sauceNao.pictureAddress(extra.iconUrl)} width={24} height={24} fit="contain" />
            </button>
          ))}
        </div>
      )}
      {similarity}
    </div>
  );
}
