// Every icon the app draws. The build cuts the icon font down to exactly these glyphs and fails on a name the
// font does not have; `Icon` accepts no other name, so an icon cannot be added without landing here.
export const iconNames = [
  'arrow_back',
  'arrow_drop_down',
  'arrow_upward',
  'chevron_right',
  'clear_all',
  'close',
  'cloud',
  'delete',
  'download',
  'error',
  'favorite',
  'history',
  'home',
  'info',
  'movie',
  'palette',
  'play_circle',
  'refresh',
  'search',
  'settings',
  'subtitles',
  'timeline',
  'tune',
  'upload_file',
  'visibility_off',
] as const;

export type IconName = (typeof iconNames)[number];
