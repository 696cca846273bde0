/** One swatch of the theme palette: an ARGB colour and its fixed Chinese label (the same in every locale). */
export interface ColorThemeType {
  readonly color: number;
  readonly label: string;
}

/**
 * The 500 shades of the Material palette offered as seed colours. Entry 0 is no seed: choosing it returns
 * to the default scheme, and it is drawn with the purple swatch.
 */
export const colorThemeTypes: readonly ColorThemeType[] = Object.freeze(
  (
    [
      [0xff9c27b0, '默认'],
      [0xffe91e63, '粉红色'],
      [0xfff44336, '红色'],
      [0xffff9800, '橙色'],
      [0xffffc107, '琥珀色'],
      [0xffffeb3b, '黄色'],
      [0xffcddc39, '酸橙色'],
      [0xff8bc34a, '浅绿色'],
      [0xff4caf50, '绿色'],
      [0xff009688, '青色'],
      [0xff00bcd4, '蓝绿色'],
      [0xff03a9f4, '浅蓝色'],
      [0xff2196f3, '蓝色'],
      [0xff3f51b5, '靛蓝色'],
      [0xff9c27b0, '紫色'],
      [0xff673ab7, '深紫色'],
      [0xff607d8b, '蓝灰色'],
      [0xff795548, '棕色'],
      [0xff9e9e9e, '灰色'],
    ] as const
  ).map(([color, label]) => Object.freeze({ color, label })),
);
