// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app-theme';
import { applyThemeMode, brightnessOf, ThemeSwitch } from './theme-mode';

/**
 * Offers what ThemeSwitch uses of a MediaQueryList, the matches flag and the change event, so a
 * test can flip the system's preference by hand.
 */
class FakeSystemDark extends EventTarget {
  media = '(prefers-color-scheme: dark)';
  constructor(public matches: boolean) {
    super();
  }
  change(matches: boolean) {
    // The flag must change before the event goes out: dispatchEvent runs the switch's handler at
    // once, and that handler reads matches to choose the theme.
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

function switchOver(systemDark: boolean) {
  // A detached element for each call keeps one test's theme from reaching another or the document.
  const root = document.createElement('div');
  const media = new FakeSystemDark(systemDark);
  const themes = new ThemeSwitch(root, media as unknown as MediaQueryList);
  const property = (name: string) => root.style.getPropertyValue(name);
  return { root, media, themes, property };
}

describe('theme mode', () => {
  it.each([
    [-1, false, 'light'],
    [-1, true, 'dark'],
    [0, false, 'dark'],
    [1, true, 'light'],
    [2, true, 'light'],
    [-2, true, 'light'],
  ] as const)('mode %i with the system dark %s gives %s', (mode, systemDark, brightness) => {
    expect(brightnessOf(mode, systemDark)).toBe(brightness);
  });

  it('writes the colours and text sizes of the chosen theme to the root', () => {
    const { root, themes, property } = switchOver(false);
    themes.apply(1);
    expect(root.dataset.theme).toBe('light');
    expect(property('--color-on-secondary')).toBe('#38383840');
    expect(property('--color-on-surface')).toBe('#383838');
    expect(property('--color-surface')).toBe('#e9e9ea');
    expect(property('--color-primary')).toBe('#ff6289');
    expect(property('--text-title-large')).toBe('18px');
    expect(property('--text-app-bar-title')).toBe('16px');

    themes.apply(0);
    expect(root.dataset.theme).toBe('dark');
    expect(property('--color-background')).toBe('#181818');
    expect(property('--color-nav-unselected')).toBe('#8c8c8c');
    expect(property('--color-on-secondary')).toBe('#606163');
  });

  it('follows changes of the system only while the mode is -1, telling listeners of each change', () => {
    const { root, media, themes } = switchOver(false);
    const listener = vi.fn();
    themes.subscribe(listener);
    themes.apply(-1);
    media.change(true);
    expect(root.dataset.theme).toBe('dark');
    expect(themes.theme).toBe(AppTheme.dark);

    themes.apply(1);
    media.change(false);
    media.change(true);
    expect(root.dataset.theme).toBe('light');
    // Three calls: light from apply(-1), since nothing was applied before, dark from the system's
    // change, and light from apply(1). The last two system changes still reach render, but mode 1
    // keeps the brightness light, so it returns before telling anyone.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // applyThemeMode goes through the one switch the module shares, built on first use from the
  // document's root element and matchMedia, hence the DOM environment.
  it('applies the mode to the running document', () => {
    applyThemeMode(0);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--color-card')).toBe('#252628');
  });
});
