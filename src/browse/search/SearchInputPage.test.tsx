// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '@/display/views/cards/cards.fixture';
import { mountSearch, topPage as page } from './search.fixture';
import { SearchInputController } from './search-input-controller';
import { SearchInputPage } from './SearchInputPage';

afterEach(cleanup);

/**
 * Opens a fresh input page for each test and returns helpers that look only inside the top page,
 * since the pages below stay in the document.
 */
async function inputPage() {
  const { services, clock } = await mountSearch();
  act(() => services.navigation.openPage(SearchInputPage, {}));
  // The page has no keyword to register its controller under, so the key is undefined and the
  // stack entry alone identifies it. The look-up must follow the act above, which renders the
  // page.
  const controller = services.registry.findOwned(SearchInputController, undefined, services.navigation.entries.at(-1)!)!;
  const type = async (text: string) => {
    fireEvent.change(page().querySelector('input')!, { target: { value: text } });
    // Moving the clock on and then settling gives the suggestions time to arrive; without both,
    // the rows could be read too early.
    act(() => clock.advance(1000));
    await settle();
  };
  /** The rows of the tab on screen, each as its title and subtitle. */
  const rows = () => [...page().querySelectorAll('.tab-page-view__page:not([aria-hidden="true"]) [role="listitem"]')].map((row) => row.textContent);
  return { services, controller, type, rows };
}

describe('the rows of the three tabs', () => {
  // Each case lists the rows of the illustration, novel and user tabs, in that order. A row's text
  // is title and subtitle run together, so "搜索: 7" and "插画ID" become one string. "12ab" shows that
  // leading digits do not make an id.
  it.each([
    // The users tab never shows suggestions.
    ['cat', [['搜索: cat关键词', '猫cat'], ['搜索: cat关键词', '猫cat'], ['搜索: cat关键词']]],
    // An id has no keyword row; it is shown in decimal.
    ['007', [['搜索: 7插画ID', '猫cat'], ['搜索: 7小说ID', '猫cat'], ['搜索: 7关键词']]],
    ['12ab', [['搜索: 12ab关键词', '猫cat'], ['搜索: 12ab关键词', '猫cat'], ['搜索: 12ab关键词']]],
  ])('for %j', async (text, expected) => {
    const { controller, type, rows } = await inputPage();
    await type(text);
    const shown = [];
    // A tab has to be made the current one before its rows are read, because the row helper skips
    // pages marked aria-hidden.
    for (const tab of [0, 1, 2]) {
      act(() => void (controller.tabController.index = tab));
      shown.push(rows());
    }
    expect(shown).toEqual(expected);
  });

  it('opens the result page of the tab, an empty field too, and the novel id row searches the text', async () => {
    const { services, controller, type, rows } = await inputPage();
    const route = () => services.navigation.entries.at(-1)!.name;
    // Nothing has been typed yet, so Enter submits the empty field on the first tab.
    fireEvent.keyDown(page().querySelector('input')!, { key: 'Enter' });
    expect(route()).toBe('/IllustSearchResultPage');
    act(() => services.navigation.goBack());

    await type('123');
    act(() => void (controller.tabController.index = 1));
    expect(rows()).toEqual(['搜索: 123小说ID', '猫cat']);
    // querySelector returns the first match, which is the id row and not the suggestion under it.
    fireEvent.click(page().querySelector('.tab-page-view__page:not([aria-hidden="true"]) [role="listitem"]')!);
    expect(route()).toBe('/NovelSearchResultPage');
    // The row is labelled as a novel id, yet it opens the keyword search, with the typed text as a
    // string.
    expect(services.navigation.entries.at(-1)!.content).toMatchObject({ props: { keyword: '123' } });
  });
});
