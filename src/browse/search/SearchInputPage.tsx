/*
 * Renders the page where a search is typed and sends the chosen word to one of three result pages.
 * The text, the selected tab and the suggestions live in one SearchInputController, which the page
 * and its row lists read as they render. A word submitted with Enter or by tapping a row goes
 * through `open` to the controller, which is given `openResults` as its way back to navigation.
 * Rows that stand for an illustration or a user by id skip that path and navigate directly.
 */
import { useEffect, useRef } from 'react';
import { translateKey, translateKeyWithArgs } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { IndicatorTabBar } from '@/display/views/tabs/IndicatorTabBar';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { TabItem } from '@/display/views/tabs/TabItem';
import { TabPageView } from '@/display/views/tabs/TabPageView';
import { definePage, type Navigation } from '@/platform/navigation';
import { usePageVisible } from '@/platform/page-hooks';
import { useClock, useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { CancelText, ImageSearchButton, SearchFieldBox } from './SearchBar';
import { readSearchId, SEARCH_TABS, SearchInputController } from './search-input-controller';
import './SearchInputPage.css';

function openResults(navigation: Navigation, tab: number, keyword: string): void {
  // `tab` indexes this tuple, so its order must match SEARCH_TABS: 0 illustrations, 1 novels, 2
  // users. `as const` keeps the entries as literal route names instead of plain strings, which
  // lets them be type-checked as routes.
  const route = (['illustSearchResult', 'novelSearchResult', 'userSearchResult'] as const)[tab];
  navigation.open(route, { keyword });
}

/** Where a search is typed: the field, three tabs, and per tab the keyword, id and suggestion rows. */
export const SearchInputPage = definePage('SearchInputPage', function SearchInputPage({ keyword }: RouteParams['searchInput']) {
  useLocale();
  const navigation = useNavigation();
  const registry = useServiceRegistry();
  const clock = useClock();
  // The route's keyword is used only here, as the controller's starting value. From then on the
  // field shows `controller.text`, so edits have to go through the controller to appear.
  const controller = usePageController(
    SearchInputController,
    undefined,
    () => new SearchInputController(keyword, { clock, api: registry.find(ApiClient), openResults: (tab, word) => openResults(navigation, tab, word) }),
  );
  const field = useRef<HTMLInputElement>(null);
  const visible = usePageVisible();
  // Every time the page is shown again (back from a result page), the field takes the focus.
  useEffect(() => {
    if (visible) field.current?.focus();
  }, [visible]);

  // Gives up the focus before the result page opens; the effect above takes it back on return.
  // Only the word is passed, because the controller supplies the tab when it calls `openResults`.
  const open = (word: string) => {
    field.current?.blur();
    controller.openResults(word);
  };
  const titleRow = (
    <div className="search-bar">
      <SearchFieldBox>
        <input
          ref={field}
          className="search-field__input"
          type="search"
          enterKeyHint="search"
          placeholder={translateKey('searchHint')}
          value={controller.text}
          onChange={(event) => controller.onChanged(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms a candidate, so `isComposing`
            // keeps that key press from submitting half-typed text. The word is read from the
            // element itself, and an empty one is passed on as it is.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) open(event.currentTarget.value);
          }}
        />
      </SearchFieldBox>
      <CancelText label={translateKey('cancel')} onTap={() => navigation.goBack()} />
      <ImageSearchButton label={translateKey('searchImage')} onTap={() => navigation.open('imageSearch', {})} />
    </div>
  );
  // The tab labels and the pages below are both mapped from SEARCH_TABS and share one
  // `tabController`, so a label and its page have the same index.
  const tabs = SEARCH_TABS.map((tab) => <TabItem key={tab} label={translateKey(tab)} />);
  return (
    <div className="search-input" data-page="SearchInputPage">
      <PageFrame titleView={titleRow} showBack={false}>
        <div className="search-input__body">
          <IndicatorTabBar controller={controller.tabController} isScrollable tabs={tabs} />
          <div className="search-input__pages">
            <TabPageView controller={controller.tabController}>
              {SEARCH_TABS.map((tab, index) => (
                <SearchRows key={tab} tab={index} controller={controller} navigation={navigation} open={open} />
              ))}
            </TabPageView>
          </div>
        </div>
      </PageFrame>
    </div>
  );
});

interface RowsProps {
  /**
   * Position in SEARCH_TABS; it also decides what a typed number stands for.
   */
  tab: number;
  controller: SearchInputController;
  navigation: Navigation;
  /**
   * Submits a word as the page does for Enter, dropping the field's focus first.
   */
  open: (keyword: string) => void;
}

/** The rows of one tab for the current text. */
function SearchRows({ tab, controller, navigation, open }: RowsProps) {
  const text = controller.text;
  // A number when the whole text reads as an integer, otherwise null: "42" gives 42, "12ab" gives
  // null. The test is against null rather than truthiness, so an id of 0 would still count as an
  // id.
  const id = readSearchId(text);
  const searchItem = (value: string) => translateKeyWithArgs('searchItem', [value]);
  const rows = [];
  if (text !== '') {
    // At most one row comes from the text itself. "cat" gives a keyword row on each tab; "42"
    // gives a row that opens illustration 42 on tab 0 and user 42 on tab 2, while tab 1 searches
    // for the text.
    if (id === null) rows.push(<Row key="keyword" title={searchItem(text)} subtitle={translateKey('keyword')} subtitleSize={14} onTap={() => open(text)} />);
    else if (tab === 0) rows.push(<Row key="id" title={searchItem(String(id))} subtitle={translateKey('illustId')} onTap={() => navigation.open('illustById', { illustId: id })} />);
    else if (tab === 1) rows.push(<Row key="id" title={searchItem(String(id))} subtitle={translateKey('novelId')} onTap={() => open(text)} />);
    else rows.push(<Row key="id" title={searchItem(String(id))} subtitle={translateKey('keyword')} onTap={() => navigation.open('user', { userId: id })} />);
  }
  // Suggestions are tags, so the user tab leaves them out. A tap searches for the tag's own name,
  // even when a translation is shown under it. Keys go by position, so two tags with equal names
  // would not clash.
  if (tab !== 2) {
    controller.suggestions.forEach((tag, index) =>
      rows.push(<Row key={`tag-${index}`} title={tag.name} subtitle={tag.translated_name ?? undefined} onTap={() => open(tag.name)} />),
    );
  }
  return (
    <div className="search-input__rows" role="list">
      {rows}
    </div>
  );
}

interface RowProps {
  title: string;
  /**
   * Undefined leaves the second line out; an empty string would still render it.
   */
  subtitle?: string;
  subtitleSize?: number;
  onTap: () => void;
}

function Row({ title, subtitle, subtitleSize = 12, onTap }: RowProps) {
  return (
    <button type="button" role="listitem" className="search-input__row" onClick={onTap}>
      <AppText text={title} size={16} bold overflow="ellipsis" />
      {subtitle !== undefined && <AppText text={subtitle} size={subtitleSize} overflow="ellipsis" />}
    </button>
  );
}
