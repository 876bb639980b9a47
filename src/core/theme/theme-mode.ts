import { AppTheme, themeProperties, type Brightness, type Theme } from './app-theme';
import './theme.css';

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

/** -1 follows the system, 0 is dark, any other value is light. */
export function brightnessOf(mode: number, systemDark: boolean): Brightness {
  if (mode === -1) return systemDark ? 'dark' : 'light';
  return mode === 0 ? 'dark' : 'light';
}

/**
 * Applies a theme to a root element as CSS custom properties and switches it at run time; while
 * the mode follows the system it also follows the system's changes.
 */
export class ThemeSwitch {
  private mode = -1;
  private applied: Brightness | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly root: HTMLElement,
    private readonly systemDark: MediaQueryList,
  ) {
    systemDark.addEventListener('change', () => {
      if (this.applied !== null) this.render();
    });
  }

  get brightness(): Brightness {
    return brightnessOf(this.mode, this.systemDark.matches);
  }

  get theme(): Theme {
    return this.brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }

  apply(mode: number): void {
    this.mode = mode;
    this.render();
  }

  /** Calls the listener after every change of brightness; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private render() {
    const theme = this.theme;
    if (theme.brightness === this.applied) return;
    for (const [name, value] of Object.entries(themeProperties(theme))) {
      this.root.style.setProperty(name, value);
    }
    this.root.style.colorScheme = theme.brightness;
    this.root.dataset.theme = theme.brightness;
    this.applied = theme.brightness;
    for (const listener of this.listeners) listener();
  }
}

let shared: ThemeSwitch | null = null;

/** The switch of the running app's document. */
export function appThemeSwitch(): ThemeSwitch {
  shared ??= new ThemeSwitch(document.documentElement, matchMedia(SYSTEM_DARK_QUERY));
  return shared;
}

/** Applies the theme mode to the running app at once. */
export function applyThemeMode(mode: number): void {
  appThemeSwitch().apply(mode);
}
