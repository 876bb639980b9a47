// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { mountPage, settle } from '@/display/views/cards/cards.fixture';
import { Preferences } from '@/platform/preferences';
import { memoryPrefsHost } from '@/platform/preferences.fixture';
import { BlockTagController } from './block-tag-controller';

// The queries below search the whole document, so a page left over from one test would add its
// rows to the next.
afterEach(cleanup);

/**
 * Opens the page on a BlockTagService filled from an in-memory store. The service must be in the
 * registry before navigation opens the page, because the page looks it up there to make its
 * controller.
 */
async function mountBlockTags(tags: { name: string; translated_name: string | null }[]) {
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  const mounted = await mountPage(() => null);
  const { registry, navigation } = mounted.services;
  // The list is kept as one JSON text per tag, which is why stored parses entry by entry.
  const prefs = memoryPrefsHost({ block_tags: tags.map((tag) => JSON.stringify(tag)) });
  const service = new BlockTagService(await Preferences.load(prefs.host), registry.find(SettingsService));
  await service.init();
  registry.put(BlockTagService, service);
  act(() => navigation.open('blockTag', {}));
  // The page's code comes when it is first opened.
  await screen.findByText('屏蔽标签', undefined, { timeout: 15_000 });
  // Reads the store anew at each call, so it gives what was saved and in which order, apart from
  // what the page shows.
  const stored = () => (prefs.file.get('block_tags') as string[]).map((json) => JSON.parse(json).name);
  return { ...mounted, service, stored };
}

/**
 * Climbs from the name's text to the button, which takes the tap and carries aria-pressed.
 */
const row = (name: string) => screen.getByText(name).closest('button')!;
/**
 * The name comes before any translation in a row, so the first text found is the name.
 */
const rowNames = () => [...document.querySelectorAll('.block-tag-page__row')].map((button) => button.querySelector('.app-text')!.textContent);

it('a tap unblocks a tag and another blocks it again: the row stays, the stored list has it once, at the end', async () => {
  const { services, stored } = await mountBlockTags([
    { name: '猫', translated_name: 'cat' },
    { name: '犬', translated_name: null },
  ]);
  expect(screen.getByText('屏蔽标签')).toBeTruthy();
  // A row has a second text only when the tag has a translation; null leaves the name alone.
  expect(row('猫').querySelectorAll('.app-text')).toHaveLength(2);
  expect(row('犬').querySelectorAll('.app-text')).toHaveLength(1);

  fireEvent.click(row('猫'));
  await settle();
  expect(row('猫').getAttribute('aria-pressed')).toBe('false');
  // The store loses the tag while the page keeps its row in place, so a second tap can bring it
  // back.
  expect(stored()).toEqual(['犬']);
  expect(rowNames()).toEqual(['猫', '犬']);

  fireEvent.click(row('猫'));
  await settle();
  expect(row('猫').getAttribute('aria-pressed')).toBe('true');
  // Blocking again appends: 猫 was stored first and now comes after 犬.
  expect(stored()).toEqual(['犬', '猫']);

  // Closing removes the page's controller; reopening lists the tag where the service keeps it.
  act(() => services.navigation.goBack());
  expect(services.registry.tryFind(BlockTagController)).toBeUndefined();
  act(() => services.navigation.open('blockTag', {}));
  // The new controller starts from the service's list, so the rows now take the stored order.
  expect(rowNames()).toEqual(['犬', '猫']);
});

it('with no blocked tags the page is an empty list under its title', async () => {
  await mountBlockTags([]);
  expect(screen.getByText('屏蔽标签')).toBeTruthy();
  expect(document.querySelectorAll('.block-tag-page__row')).toHaveLength(0);
});
