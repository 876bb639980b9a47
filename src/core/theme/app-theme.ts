import { argbToCss } from './argb';

export type Brightness = 'light' | 'dark';

/** Colours as 0xAARRGGBB. */
export interface ThemeColors {
  /** The accent: primary and secondary colour, selected navigation items and tab labels. */
  primary: number;
  /** Text on the accent and on errors. */
  onPrimary: number;
  /** Pages, app bar and navigation bars. */
  background: number;
  /** Every text style, icons and unselected tab labels. */
  onSurface: number;
  card: number;
  surface: number;
  /** Also the colour for text on the background. */
  onSecondary: number;
  navUnselected: number;
  error: number;
}

/** Font sizes in CSS pixels; every style shares the colour and the weight. */
export interface TextTheme {
  color: number;
  weight: number;
  titleLarge: number;
  titleMedium: number;
  titleSmall: number;
  bodyLarge: number;
  bodyMedium: number;
  bodySmall: number;
  labelLarge: number;
  labelSmall: number;
}

export interface Theme {
  brightness: Brightness;
  colors: ThemeColors;
  textTheme: TextTheme;
  appBarTitle: { size: number; weight: number; color: number };
}

const ACCENT = 0xffff6289;
const WHITE = 0xffffffff;
const STANDARD_RED = 0xfff44336;
/** The usual colour of unselected controls on a light background: black at 54 %. */
const LIGHT_UNSELECTED = 0x8a000000;
const TEXT_WEIGHT = 500;

function buildTextTheme(color: number): TextTheme {
  return {
    color,
    weight: TEXT_WEIGHT,
    titleLarge: 18,
    titleMedium: 14,
    titleSmall: 12,
    bodyLarge: 14,
    bodyMedium: 12,
    bodySmall: 12,
    labelLarge: 14,
    labelSmall: 12,
  };
}

function buildTheme(brightness: Brightness, colors: ThemeColors): Theme {
  return {
    brightness,
    colors,
    textTheme: buildTextTheme(colors.onSurface),
    appBarTitle: { size: 16, weight: TEXT_WEIGHT, color: colors.onSurface },
  };
}

export const AppTheme = {
  light: buildTheme('light', {
    primary: ACCENT,
    onPrimary: WHITE,
    background: WHITE,
    onSurface: 0xff383838,
    card: WHITE,
    surface: 0xffe9e9ea,
    onSecondary: 0x40383838,
    navUnselected: LIGHT_UNSELECTED,
    error: STANDARD_RED,
  }),
  dark: buildTheme('dark', {
    primary: ACCENT,
    onPrimary: WHITE,
    background: 0xff181818,
    onSurface: 0xffd5d5d5,
    card: 0xff252628,
    surface: 0xff252628,
    onSecondary: 0xff606163,
    navUnselected: 0xff8c8c8c,
    error: STANDARD_RED,
  }),
  buildTextTheme,
} as const;

/** The CSS custom properties through which page components read a theme. */
export function themeProperties(theme: Theme): Record<string, string> {
  const { colors, textTheme } = theme;
  const px = (size: number) => `${size}px`;
  return {
    '--color-primary': argbToCss(colors.primary),
    '--color-secondary': argbToCss(colors.primary),
    '--color-on-primary': argbToCss(colors.onPrimary),
    '--color-on-error': argbToCss(colors.onPrimary),
    '--color-background': argbToCss(colors.background),
    '--color-on-surface': argbToCss(colors.onSurface),
    '--color-card': argbToCss(colors.card),
    '--color-surface': argbToCss(colors.surface),
    '--color-on-secondary': argbToCss(colors.onSecondary),
    '--color-on-background': argbToCss(colors.onSecondary),
    '--color-nav-unselected': argbToCss(colors.navUnselected),
    '--color-error': argbToCss(colors.error),
    '--text-weight': String(textTheme.weight),
    '--text-title-large': px(textTheme.titleLarge),
    '--text-title-medium': px(textTheme.titleMedium),
    '--text-title-small': px(textTheme.titleSmall),
    '--text-body-large': px(textTheme.bodyLarge),
    '--text-body-medium': px(textTheme.bodyMedium),
    '--text-body-small': px(textTheme.bodySmall),
    '--text-label-large': px(textTheme.labelLarge),
    '--text-label-small': px(textTheme.labelSmall),
    '--text-app-bar-title': px(theme.appBarTitle.size),
  };
}
