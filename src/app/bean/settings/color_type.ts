import type { TranslationTexts } from '../../i18n/texts_en';

/** A swatch's name in the translation tables (`my.themeSettings.palette`). */
export type PaletteName = keyof TranslationTexts['my']['themeSettings']['palette'];

/** One swatch of the theme palette: an ARGB colour and the name its label is looked up by. */
export interface ColorThemeType {
  readonly color: number;
  readonly name: PaletteName;
}

/**
 * The 500 shades of the Material palette offered as seed colours. Entry 0 is no seed: choosing it returns
 * to the default scheme, and it is drawn with the purple swatch.
 */
export const colorThemeTypes: readonly ColorThemeType[] = Object.freeze(
  (
    [
      [0xff9c27b0, 'default'],
      [0xffe91e63, 'pink'],
      [0xfff44336, 'red'],
      [0xffff9800, 'orange'],
      [0xffffc107, 'amber'],
      [0xffffeb3b, 'yellow'],
      [0xffcddc39, 'lime'],
      [0xff8bc34a, 'lightGreen'],
      [0xff4caf50, 'green'],
      [0xff009688, 'teal'],
      [0xff00bcd4, 'cyan'],
      [0xff03a9f4, 'lightBlue'],
      [0xff2196f3, 'blue'],
      [0xff3f51b5, 'indigo'],
      [0xff9c27b0, 'purple'],
      [0xff673ab7, 'deepPurple'],
      [0xff607d8b, 'blueGray'],
      [0xff795548, 'brown'],
      [0xff9e9e9e, 'gray'],
    ] as const
  ).map(([color, name]) => Object.freeze({ color, name })),
);
