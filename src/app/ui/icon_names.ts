// Every icon the app draws. The build cuts the icon font down to exactly these glyphs and fails on a name the
// font does not have; `Icon` accepts no other name, so an icon cannot be added without landing here.
export const iconNames = [
  'add',
  'arrow_back',
  'arrow_drop_down',
  'arrow_upward',
  'bookmark',
  'chevron_right',
  'clear_all',
  'close',
  'cloud',
  'delete',
  'fast_forward',
  'favorite',
  'history',
  'home',
  'info',
  'movie',
  'palette',
  'picture_in_picture_alt',
  'play_circle',
  'refresh',
  'remove',
  'search',
  'settings',
  'subtitles',
  'timeline',
  'tune',
  'visibility_off',
] as const;

export type IconName = (typeof iconNames)[number];
