// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsService } from '@/core/settings-service';
import { appThemeSwitch } from '@/core/theme/theme-mode';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import type { PrefValue } from '@/platform/contract';
import { createPlatformServices } from '@/platform/platform-services';
import { PlatformRoot } from '@/platform/PlatformRoot';
import { Preferences } from '@/platform/preferences';
import { ROUTE_PAGES } from '@/route-pages';

// The helpers below search the whole document, so a tree left mounted by one test could be picked
// up by the next.
afterEach(cleanup);

/** The guide over a fresh app whose stored settings are `stored`; answers the stored file too. */
async function startGuide(stored: { language?: string; theme?: number } = {}) {
  // Stands in for the device's storage: each `set` lands here, which lets a test read what was
  // really written rather than what is in memory.
  const file = new Map<string, PrefValue>();
  const preferences = await Preferences.load({
    load: async () => ({}),
    set: async ({ key, value }) => {
      file.set(key, value);
      return null;
    },
    remove: async () => null,
  });
  const settings = new SettingsService({ preferences, imageHost: 'i', defaultImageSource: 'i', appApiHost: 'a', deviceLocale: 'zh-CN' });
  await settings.init();
  // Laid over the result of `init()`, so a key the test leaves out keeps the value it had after
  // `init()`.
  Object.assign(settings.settings, stored);
  const services = createPlatformServices();
  services.navigation.setPages(ROUTE_PAGES);
  services.registry.put(SettingsService, settings);
  // The translations start from the language just laid over the settings, and before the render,
  // so the first page is already drawn with them.
  runningTranslations.start(new AppTranslations(), localeFromCode(settings.settings.language));
  render(<PlatformRoot services={services} />);
  // The guide's code, which brings the next pages', comes before its first page is shown.
  await act(() => services.navigation.preload('guideWelcome'));
  act(() => services.navigation.open('guideWelcome', {}));
  // The empty async `act` lets pending writes and updates settle before the map is read. If
  // nothing has saved the settings yet, the entry is missing and `JSON.parse` throws.
  const storedSettings = async () => {
    await act(async () => undefined);
    return JSON.parse(file.get('settings') as string) as { language: string; theme: number; guideInit: boolean };
  };
  return { settings, navigation: services.navigation, storedSettings };
}

/**
 * The last page section in the document is taken as the visible one, so pages lying beneath it do
 * not confuse the helpers.
 */
const top = () => [...document.querySelectorAll('section.page')].at(-1) as HTMLElement;
/**
 * Clicks the first button on the top page whose text matches. A string is treated as a pattern and
 * may match part of the text; if no button matches, the click throws and the test fails.
 */
const tap = (name: string | RegExp) => fireEvent.click([...top().querySelectorAll('button')].find((b) => b.textContent?.match(name))!);
const switchesOn = () => [...top().querySelectorAll('[role="switch"][aria-checked="true"]')].map((row) => row.textContent);
const routes = (navigation: { entries: readonly { name: string }[] }) => navigation.entries.map((entry) => entry.name);

describe('guide', () => {
  // `de_DE` is the case of a stored language without a row: no switch is on, and the page still
  // opens.
  it.each([
    ['en_US', ['English']],
    ['ru_RU', ['Русский']],
    ['de_DE', []],
  ])('opens the language page with the stored language %s on', async (language, on) => {
    await startGuide({ language });
    tap('开始');
    expect(switchesOn()).toEqual(on);
  });

  it('switches the language at the tap, stores it, and speaks it on the next page', async () => {
    const { settings, storedSettings } = await startGuide({ language: 'zh_CN' });
    tap('开始');
    expect(top().textContent).toContain('下一步');
    tap('English');
    // Checks the marked row, the settings object and the stored file together. An update that
    // misses one of the three shows up here.
    expect([switchesOn(), settings.settings.language, (await storedSettings()).language]).toEqual([['English'], 'en_US', 'en_US']);
    expect(top().textContent).toContain('Next');
    // The button has turned to English, but the fixed Chinese heading must stay.
    expect(top().textContent).toContain('选择您的语言');
    tap('Next');
    expect(top().textContent).toContain('Choose your favorite theme');
  });

  it('applies and stores the theme at the tap, and ends the guide on the login page, again after going back', async () => {
    const { navigation, storedSettings } = await startGuide({ theme: 1 });
    tap('开始');
    tap('下一步');
    // Stored theme 1 is the light row. The steps below show 0 for dark and -1 for following the
    // system.
    expect(switchesOn()).toEqual(['浅色']);
    tap('深色');
    expect([switchesOn(), appThemeSwitch().brightness, (await storedSettings()).theme]).toEqual([['深色'], 'dark', 0]);
    tap('跟随系统');
    expect((await storedSettings()).theme).toBe(-1);
    // The expected brightness is taken from the same media query, so the check holds whichever
    // scheme the test environment reports.
    expect(appThemeSwitch().brightness).toBe(matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light');

    tap('下一步');
    expect((await storedSettings()).guideInit).toBe(true);
    expect(routes(navigation).at(-1)).toBe('/LoginPage');
    expect(top().querySelector('.login-page h1')?.textContent).toBe('登录');

    // Finishing a second time must leave one login entry on top of the three guide pages, not a
    // second copy.
    act(() => navigation.goBack());
    tap('下一步');
    expect(routes(navigation)).toEqual(['/GuideWelcomePage', '/GuideLanguagePage', '/GuideThemePage', '/LoginPage']);
  });
});
