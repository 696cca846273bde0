import { colorSchemeFor, type Brightness, type ColorScheme } from './color_scheme';

const black = 0xff000000;
const white = 0xffffffff;

/** One of the two themes the program is drawn with. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  /** Behind every page; the scheme's surface except in the OLED variant. */
  readonly pageBackground: number;
}

export interface ThemePair {
  readonly light: AppTheme;
  readonly dark: AppTheme;
}

export function buildTheme(seed: number | undefined, brightness: Brightness): AppTheme {
  const colorScheme = colorSchemeFor(seed, brightness);
  return Object.freeze({ brightness, colorScheme, pageBackground: colorScheme.surface });
}

/** A copy of a dark theme with pure black surfaces and page, for OLED screens; other colours stay as they are. */
export function oledDarkTheme(theme: AppTheme): AppTheme {
  const colorScheme = Object.freeze({
    ...theme.colorScheme,
    onPrimary: black,
    onSecondary: black,
    surface: black,
    onSurface: white,
  });
  return Object.freeze({ ...theme, colorScheme, pageBackground: black });
}

/** The light theme and the dark theme (its OLED copy when asked for) of one seed. */
export function buildThemePair(seed: number | undefined, oledEnhance: boolean): ThemePair {
  const dark = buildTheme(seed, 'dark');
  return { light: buildTheme(seed, 'light'), dark: oledEnhance ? oledDarkTheme(dark) : dark };
}

/** The stored `themeColor` text: "default" for no seed, else the ARGB seed in lower-case hexadecimal. */
export const defaultThemeColor = 'default';

export function seedFromThemeColor(themeColor: string): number | undefined {
  if (themeColor === defaultThemeColor) return undefined;
  // A damaged value falls back to the default scheme rather than failing every start.
  if (!/^[0-9a-fA-F]{1,8}$/.test(themeColor)) return undefined;
  return parseInt(themeColor, 16);
}

export function themeColorFromSeed(seed: number | undefined): string {
  return seed === undefined ? defaultThemeColor : (seed >>> 0).toString(16);
}
