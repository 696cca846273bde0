import type { AppTheme } from './app_theme';
import { colorRoles, type ColorScheme } from './color_scheme';

/** Theme changes fade over this long with a linear curve; the view sets the CSS transition. */
export const themeTransitionMs = 200;
export const themeTransitionTiming = 'linear';

/** The custom property that holds a theme's page background (not a Material role). */
export const pageBackgroundProperty = '--app-page-background';

/** An ARGB colour as CSS: #rrggbb when opaque, else #rrggbbaa. */
export function cssColor(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = argb >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** `--md-sys-color-*` properties for every role of a scheme, e.g. "--md-sys-color-on-primary" → "#ffffff". */
export function schemeCssProperties(scheme: ColorScheme): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const role of colorRoles) properties[`--md-sys-color-${kebabCase(role)}`] = cssColor(scheme[role]);
  return properties;
}

/** The scheme's properties plus the page background, ready to be set on the root element. */
export function themeCssProperties(theme: AppTheme): Record<string, string> {
  return { ...schemeCssProperties(theme.colorScheme), [pageBackgroundProperty]: cssColor(theme.pageBackground) };
}

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}
