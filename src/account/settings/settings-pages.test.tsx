// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
// The home shell's module first: the settings tab is one of its pages, and it imports them all.
import '@/core/HomePage';
import { AccountService } from '@/core/account-service';
import { SettingsService } from '@/core/settings-service';
import { appThemeSwitch } from '@/core/theme/theme-mode';
import { TranslateService } from '@/core/translate-service';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations, translateKey } from '@/core/translations/running-translations';
import type { PrefValue } from '@/platform/contract';
import type { PageKind } from '@/platform/navigation';
import { createPlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { Preferences } from '@/platform/preferences';
import { BrowseSettingsPage } from './BrowseSettingsPage';
import { DownloadSettingsPage } from './DownloadSettingsPage';
import { ImageSourcePresets } from './image-source-presets';
import { SettingsPage } from './SettingsPage';
import { ThemeSettingsPage } from './ThemeSettingsPage';
import { TranslateSettingsPage } from './TranslateSettingsPage';

// The helpers below search the whole document, so a tree left from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * The same values feed the settings service, the preset list and the expectations; the image
 * address is also the default source, which is why the first preset starts out marked.
 */
const PRESETS = { imageAddress: '203.0.113.5', imageHost: 'i.pximg.net', mirrorImageHost: 'i.mirror.test' };

/** One settings page over fresh services; `stored` reads the settings as last written. */
async function open(kind: PageKind<object>, settingsAtStart: Partial<SettingsService['settings']> = {}) {
  // Stands for the stored preferences: writes land here, while loading returns an empty record, so
  // each test begins without saved settings.
  const file = new Map<string, PrefValue>();
  const preferences = await Preferences.load({
    load: async () => ({}),
    set: async ({ key, value }) => {
      file.set(key, value);
      return null;
    },
    remove: async () => null,
  });
  const settings = new SettingsService({ preferences, imageHost: PRESETS.imageHost, defaultImageSource: PRESETS.imageAddress, appApiHost: 'a', deviceLocale: 'zh-CN' });
  await settings.init();
  // Applied after `init`, so these values stand over whatever it set up. They change the record in
  // memory and are not saved by this line.
  Object.assign(settings.settings, settingsAtStart);
  const accounts = new AccountService(preferences);
  await accounts.init();
  const services = createPlatformServices();
  services.registry.put(SettingsService, settings);
  services.registry.put(AccountService, accounts);
  services.registry.put(ImageSourcePresets, new ImageSourcePresets(PRESETS));
  // One translator that returns an empty text is enough, since the page needs its place in the
  // list and never translates here.
  services.registry.put(TranslateService, new TranslateService(() => settings.settings, [{ translate: async () => '' }]));
  // Started before rendering, because the pages look up their titles while they render.
  runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN'));
  render(<PlatformRoot services={services} />);
  // Opened inside `act`, so the page is in the document when the helper returns.
  act(() => services.navigation.openPage(kind, {}));
  // The empty `act` lets pending writes finish before the record is read. Call it after something
  // was saved: without a stored record `JSON.parse` gets undefined and throws.
  const stored = async () => {
    await act(async () => undefined);
    return JSON.parse(file.get('settings') as string) as Record<string, unknown>;
  };
  return { settings, stored };
}

/**
 * Takes the last page section in the document, which is the one just opened.
 */
const page = () => [...document.querySelectorAll('section.page')].at(-1) as HTMLElement;
/**
 * The translator page uses the same tile class, so its test reads its rows with this helper too.
 */
const presetRows = () => [...page().querySelectorAll<HTMLElement>('.settings-tile')];
/**
 * Returns labels in an array, so an empty array means that no row is marked and a second mark
 * would show up as well.
 */
const marked = () => presetRows().filter((row) => row.getAttribute('aria-pressed') === 'true').map((row) => row.textContent);
const field = () => page().querySelector<HTMLInputElement>('.settings-custom-source__field')!;
const customSwitch = () => page().querySelector('.settings-custom-source [role="switch"]')!;
/**
 * Sets the whole text in one change event; a second call replaces the first text and does not
 * append to it.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

describe('BrowseSettingsPage image sources', () => {
  it('marks the first preset with the default source, and leaves the custom field empty', async () => {
    await open(BrowseSettingsPage);
    expect(marked()).toEqual([`IP(${PRESETS.imageAddress})`]);
    expect(field().value).toBe('');
    expect(customSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('shows a stored custom source in the field with the switch on and no preset marked', async () => {
    // The value equals none of the three presets, so it can only be shown as a custom source.
    await open(BrowseSettingsPage, { imageSource: 'img.example.org' });
    expect(marked()).toEqual([]);
    expect(field().value).toBe('img.example.org');
    expect(customSwitch().getAttribute('aria-checked')).toBe('true');
  });

  it('stores every keystroke, gives way to a tapped preset while keeping the text, and stores a cleared field as empty', async () => {
    const { stored } = await open(BrowseSettingsPage);
    type('i');
    type('img.example.org');
    expect((await stored()).imageSource).toBe('img.example.org');
    // Row 1 is the second preset, the image host's own name. Tapping it changes the source but
    // must leave the typed text, which the switch needs later.
    fireEvent.click(presetRows()[1]);
    expect(marked()).toEqual([`Original(${PRESETS.imageHost})`]);
    expect(customSwitch().getAttribute('aria-checked')).toBe('false');
    expect(field().value).toBe('img.example.org');
    // The switch turned off carries no value; turned on it takes the field's text again.
    fireEvent.click(customSwitch());
    expect((await stored()).imageSource).toBe('img.example.org');
    // Turns the switch off again; the stored source must remain the field's text.
    fireEvent.click(customSwitch());
    expect((await stored()).imageSource).toBe('img.example.org');
    // An empty text is a value like others here: it is stored, not skipped.
    type('');
    expect((await stored()).imageSource).toBe('');
  });

  it('marks the preset a typed text equals', async () => {
    await open(BrowseSettingsPage);
    // The mark depends on the value and not on how it was entered, so typing a preset's address
    // marks that preset.
    type(PRESETS.mirrorImageHost);
    expect(marked()).toEqual([`MirrorImage(${PRESETS.mirrorImageHost})`]);
  });

  it('stores the negation of a switch at its tap', async () => {
    const { stored } = await open(BrowseSettingsPage);
    // The row is found by its translated title, so the test does not depend on its position. Two
    // taps take the setting to true and back to false.
    const row = [...page().querySelectorAll('.switch-row')].find((r) => r.textContent === translateKey('enableLocalBlockAI'))!;
    fireEvent.click(row);
    expect((await stored()).enableLocalBlockAI).toBe(true);
    fireEvent.click(row);
    expect((await stored()).enableLocalBlockAI).toBe(false);
  });
});

describe('DownloadSettingsPage', () => {
  // The slider's value is text in the document and must be stored as a number; 1 and 10 are the
  // two ends.
  it.each([['1'], ['10']])('stores the slider end %s and reads it in the label', async (value) => {
    const { stored } = await open(DownloadSettingsPage);
    act(() => void fireEvent.change(page().querySelector('input[type="range"]')!, { target: { value } }));
    expect((await stored()).maxDownloadCount).toBe(Number(value));
    expect(page().textContent).toContain(value);
  });
});

describe('ThemeSettingsPage and TranslateSettingsPage', () => {
  it('switches the running app to a theme at the tap and stores its value', async () => {
    // Starts from 1, so the tap on the first row, whose value is 0, is a real change.
    const { stored } = await open(ThemeSettingsPage, { theme: 1 });
    const rows = [...page().querySelectorAll('.switch-row')];
    fireEvent.click(rows[0]);
    expect(appThemeSwitch().brightness).toBe('dark');
    expect((await stored()).theme).toBe(0);
    // The third row stores -1, which shows that the choice's own value is saved and not its
    // position 2.
    fireEvent.click(rows[2]);
    expect((await stored()).theme).toBe(-1);
  });

  it('shows the one translator, checked at index 0, and stores 0 again at its tap', async () => {
    const { stored } = await open(TranslateSettingsPage);
    expect(presetRows().map((row) => [row.textContent, row.getAttribute('aria-pressed')])).toEqual([['Google Translate', 'true']]);
    // The tile is already selected; a tap on it still has to leave index 0 in the record.
    fireEvent.click(presetRows()[0]);
    expect((await stored()).translateIndex).toBe(0);
  });
});

describe('SettingsPage', () => {
  // The header renders nothing without an account, so the divider at the top of the table is the
  // first child.
  it('has an empty header without a stored account and starts its list with a divider', async () => {
    await open(SettingsPage);
    const list = page().querySelector('.settings-list')!;
    expect(list.querySelector('.settings-header')).toBeNull();
    expect(list.firstElementChild?.tagName).toBe('HR');
    // Ten is the number of table rows with a title; the dividers have another class and are not
    // counted.
    expect([...list.querySelectorAll('.settings-entry')].map((entry) => entry.textContent)).toHaveLength(10);
  });
});
