import { GStorage } from '../utils/storage';
import { buildThemePair, seedFromThemeColor, type ThemePair } from './app_theme';

/** The themes the settings box asks for: its seed colour and OLED choice, read at the point of use. */
export function storedThemePair(): ThemePair {
  const settings = GStorage.settings;
  return buildThemePair(seedFromThemeColor(settings.get('themeColor')), settings.get('oledEnhance'));
}
