// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { longPress, mountPage, settle } from '@/display/views/cards/cards.fixture';
import { initPlatformBinding } from '@/platform/binding';
import { Bridge } from '@/platform/bridge';
import { HISTORY } from '@/platform/contract';
import { Preferences } from '@/platform/preferences';
import { Illust } from '@/service/model/illust';
import { CLEAR_HISTORY_TEXT, CLEAR_HISTORY_TITLE } from './HistoryPage';
import { historyIllust } from './history.fixture';

// Unmounts the page and puts back the spied `clientHeight` getter, so neither leaks into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The history page over a host whose table holds `ids`, newest first. */
async function mountHistory(ids: number[]) {
  // An observer that never reports anything, so no list loading can be set off by an intersection
  // during these tests.
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
  // The test DOM does no layout and would report a height of 0. Only the list's scroller gets 800,
  // a viewport in which items can be shown.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paging-list__scroller') ? 800 : 0;
  });
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  // Mounts an empty page first to obtain the services. The history page is opened only after the
  // block service and the fake host are in place.
  const mounted = await mountPage(() => null);
  const { registry, navigation } = mounted.services;
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  registry.put(BlockTagService, new BlockTagService(preferences, registry.find(SettingsService)));
  // Row ids fall as the list goes on, so the newest row has the highest: `ids` of [3, 2, 1] gives
  // row ids 3, 2 and 1. Each row carries its work as JSON text.
  const rows = ids.map((id, at) => ({ id: ids.length - at, illustId: id, dataJson: JSON.stringify(Illust.toJson(historyIllust(id))) }));
  const calls: string[] = [];
  class Host extends Bridge {
    /**
     * Answers the history table's methods from `rows`. Toasts are recorded on the way, and calls
     * on other channels get null and are not counted in `calls`.
     */
    override async call(channel: string, method: string, args: unknown) {
      if (method === 'toast') mounted.toasts.push((args as { content: string }).content);
      if (channel !== HISTORY) return null;
      calls.push(method);
      const { illustId, offset, limit } = (args ?? {}) as { illustId: number; offset: number; limit: number };
      if (method === 'count') return rows.length;
      if (method === 'page') return rows.slice(offset, offset + limit);
      // `splice(0)` empties the array in place, so the `rows` handed to the test shows the
      // clearing too. The answer is null after removing rows, and 0 if there were none.
      if (method === 'clear') return rows.splice(0).length && null;
      if (method === 'delete') {
        const at = rows.findIndex((row) => row.illustId === illustId);
        // Answers the number of rows removed: 0 for an unknown work, otherwise 1.
        return at < 0 ? 0 : rows.splice(at, 1).length;
      }
      return null;
    }
  }
  initPlatformBinding(new Host('http://host.test'));
  act(() => navigation.open('history', {}));
  await settle();
  return { ...mounted, rows, calls };
}

/**
 * Reads the ids from the drawn items in document order, so it checks what the user sees rather
 * than the table.
 */
const cardIds = () => [...document.querySelectorAll('.history-page__item')].map((item) => Number(item.getAttribute('data-illust-id')));
const sheet = () => document.querySelector<HTMLElement>('.confirm-sheet')!;

it('lists the works newest first; a long press and confirm deletes one, cancel keeps it', async () => {
  const { clock, rows } = await mountHistory([3, 2, 1]);
  expect(screen.getByText('浏览历史')).toBeTruthy();
  expect(cardIds()).toEqual([3, 2, 1]);

  // The first round cancels and expects the same three cards. The second repeats the press on the
  // same card, showing that a cancelled sheet does not block a later one.
  longPress(document.querySelector<HTMLElement>('[data-illust-id="2"]')!, clock);
  expect(within(sheet()).getByText('删除这条记录')).toBeTruthy();
  fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
  await settle();
  expect(cardIds()).toEqual([3, 2, 1]);

  longPress(document.querySelector<HTMLElement>('[data-illust-id="2"]')!, clock);
  fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
  await settle();
  expect(document.querySelector('.confirm-sheet')).toBeNull();
  expect(cardIds()).toEqual([3, 1]);
  // The table is checked as well as the cards, since a work removed only from the screen would
  // return at the next opening.
  expect(rows.map((row) => row.illustId)).toEqual([3, 1]);
});

it('clears everything from the app-bar action after its confirmation', async () => {
  const { rows, calls } = await mountHistory([3, 2, 1]);
  fireEvent.click(screen.getByRole('button', { name: CLEAR_HISTORY_TITLE }));
  expect(within(sheet()).getByText(CLEAR_HISTORY_TITLE)).toBeTruthy();
  expect(within(sheet()).getByText(CLEAR_HISTORY_TEXT)).toBeTruthy();
  fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
  await settle();
  expect([cardIds(), rows, document.querySelector('.confirm-sheet')]).toEqual([[], [], null]);
  // The single `page` call is the one from opening, so clearing empties the list without reading
  // the table again.
  expect(calls.filter((method) => method === 'page')).toHaveLength(1);
});

it('the switch stores each flip of the recording setting at once and keeps the list', async () => {
  const { services } = await mountHistory([1]);
  const settings = services.registry.find(SettingsService);
  const save = vi.spyOn(settings, 'save');
  const toggle = screen.getByRole('switch', { name: '记录浏览历史' });
  // Compared with the setting instead of a fixed value, so the test does not depend on the
  // default.
  expect(toggle.getAttribute('aria-checked')).toBe(String(settings.settings.enableHistory));
  const before = settings.settings.enableHistory;
  fireEvent.click(toggle);
  expect([settings.settings.enableHistory, toggle.getAttribute('aria-checked')]).toEqual([!before, String(!before)]);
  fireEvent.click(toggle);
  expect(settings.settings.enableHistory).toBe(before);
  // Two flips must give two saves, even though the second returns to the starting value.
  expect(save).toHaveBeenCalledTimes(2);
  expect(cardIds()).toEqual([1]);
});
