import { GStorage, settingDefault } from '../utils/storage';
import { buildThemePair, seedFromThemeColor, type ThemePair } from './app_theme';

/** The themes the settings box asks for: its seed colour and OLED choice, read at the point of use. */
export function storedThemePair(): ThemePair {
  const themeColor = GStorage.setting.get('themeColor', settingDefault('themeColor'));
  const oledEnhance = GStorage.setting.get('oledEnhance', settingDefault('oledEnhance'));
  return buildThemePair(seedFromThemeColor(String(themeColor)), oledEnhance === true);
}
