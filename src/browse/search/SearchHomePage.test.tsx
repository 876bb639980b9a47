// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { longPress, settle } from '@/display/views/cards/cards.fixture';
import { mountSearch } from './search.fixture';
import { SearchHomePage } from './SearchHomePage';

afterEach(cleanup);

it('opens the image search from the image button in its bar and the input page from the rest, and a tile searches its tag or opens its work', async () => {
  const { services, clock, api } = await mountSearch();
  const { navigation } = services;
  // Reads the stack anew at each call. Comparing the full list, and not just the top, also catches
  // an entry opened by mistake underneath.
  const routes = () => navigation.entries.map((entry) => entry.name);
  act(() => navigation.openPage(SearchHomePage, {}));
  await settle();
  expect(api.getTrendingIllustTags).toHaveBeenCalledTimes(1);
  expect(screen.getByText('#猫')).toBeTruthy();

  // The button lies inside the tappable bar. If its click bubbled up, the input page would be
  // opened as well and the list would have a fourth entry.
  fireEvent.click(screen.getByRole('button', { name: '以图搜图' }));
  expect(routes()).toEqual(['/Cards', '/SearchHomePage', '/ImageSearchPage']);
  act(() => navigation.goBack());
  fireEvent.click(screen.getByText('搜索插画、小说或用户'));
  expect(routes()).toEqual(['/Cards', '/SearchHomePage', '/SearchInputPage']);
  act(() => navigation.goBack());

  // The press is held on the test clock, so no real time passes.
  longPress(screen.getByRole('button', { name: '猫' }), clock);
  expect(routes()).toEqual(['/Cards', '/SearchHomePage', '/IllustDetailPage']);
  act(() => navigation.goBack());
  // The same tile as before: a plain tap has to lead to the search, not the work.
  fireEvent.click(screen.getByRole('button', { name: '猫' }));
  expect(routes()).toEqual(['/Cards', '/SearchHomePage', '/IllustSearchResultPage']);
});
