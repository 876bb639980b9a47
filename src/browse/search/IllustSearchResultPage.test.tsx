// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { settle } from '@/display/views/cards/cards.fixture';
import { SearchIllustTarget } from '@/service/model/enums';
import { IllustSearchResultPage } from './IllustSearchResultPage';
import { mountSearch, topPage } from './search.fixture';
import { IllustSearchController } from './search-result-controller';

// Testing Library mounts into one shared document, so a page left by an earlier test would be
// found by the next one's queries.
afterEach(cleanup);

it('two result pages of one keyword keep their own filters: a work\'s tag over the results of the same tag', async () => {
  const { services, clock, api } = await mountSearch();
  const { registry, navigation } = services;
  // Reads the mock's recorded calls afresh at each use; the third argument of searchIllusts is the
  // search target, so the last element tells which filter the latest request used.
  const targets = () => api.searchIllusts.mock.calls.map((call) => call[2]);

  act(() => navigation.openPage(IllustSearchResultPage, { keyword: '猫' }));
  await settle();
  // The test needs two entries with the same name and keyword on the stack at once, hence the
  // explicit allowDuplicate.
  act(() => navigation.openPage(IllustSearchResultPage, { keyword: '猫' }, { allowDuplicate: true }));
  await settle();
  expect(targets()).toEqual([SearchIllustTarget.partialMatchForTags, SearchIllustTarget.partialMatchForTags]);

  // The upper page's filter changes and reloads its own list.
  const upper = within(topPage());
  // With the panel still hidden, the filter icon is the one unpressed toggle on this page;
  // getByRole would throw if there were several.
  fireEvent.click(upper.getByRole('button', { pressed: false }));
  fireEvent.click(upper.getByRole('button', { name: '搜索范围' }));
  fireEvent.click(upper.getByRole('radio', { name: '标题和说明文字' }));
  act(() => clock.advance(1000));
  await settle();
  expect(targets().at(-1)).toBe(SearchIllustTarget.titleAndCaption);

  // The lower page reloads with the filter it has, not the one registered last under the keyword.
  const lowerEntry = navigation.entries.findLast((entry) => entry.name === '/IllustSearchResultPage' && entry !== navigation.entries.at(-1))!;
  // The keyword fits the controllers of both pages, so the stack entry is what picks the lower
  // one.
  await act(() => registry.findOwned(IllustSearchController, '猫', lowerEntry)!.source.refresh(true));
  expect(targets().at(-1)).toBe(SearchIllustTarget.partialMatchForTags);
  expect(screen.getAllByText('猫')).toHaveLength(2);
});
