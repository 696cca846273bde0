import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { defaultDarkScheme, defaultLightScheme } from './default_scheme';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles, each one `--md-sys-color-<role in kebab case>` for the web components. */
export const colorRoles = [
  'background',
  'error',
  'errorContainer',
  'inverseOnSurface',
  'inversePrimary',
  'inverseSurface',
  'onBackground',
  'onError',
  'onErrorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'onSecondary',
  'onSecondaryContainer',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'onSurface',
  'onSurfaceVariant',
  'onTertiary',
  'onTertiaryContainer',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'outline',
  'outlineVariant',
  'primary',
  'primaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'scrim',
  'secondary',
  'secondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'shadow',
  'surface',
  'surfaceBright',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceContainerLow',
  'surfaceContainerLowest',
  'surfaceDim',
  'surfaceTint',
  'surfaceVariant',
  'tertiary',
  'tertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** Every role as an opaque ARGB colour. */
export type ColorScheme = Readonly<Record<ColorRole, number>>;

/** The tonal-spot scheme of a seed for one brightness, or the baseline scheme when there is no seed. */
export function colorSchemeFor(seed: number | undefined, brightness: Brightness): ColorScheme {
  if (seed === undefined) return brightness === 'dark' ? defaultDarkScheme : defaultLightScheme;
  const dynamic = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const scheme = {} as Record<ColorRole, number>;
  for (const role of colorRoles) scheme[role] = MaterialDynamicColors[role].getArgb(dynamic);
  return Object.freeze(scheme);
}
