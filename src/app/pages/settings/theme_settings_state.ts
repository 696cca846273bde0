// The theme settings: seed colour, OLED black and theme mode, applied through the theme-mode service at once
// and stored so that the next start builds the same themes.

import { buildThemePair, seedFromThemeColor, themeColorFromSeed } from '../../theme/app_theme';
import type { ThemeMode, ThemeModeService } from '../../theme/theme_mode_service';
import type { Settings } from '../../utils/settings';
import { logFailure } from '../../utils/utils';
import { observableFields } from '../../utils/observable_fields';

export type ThemeModeControl = Pick<ThemeModeService, 'setLight' | 'setDark' | 'setSystem' | 'setTheme'>;

function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export class ThemeSettingsPageState {
  defaultThemeMode: ThemeMode;
  defaultThemeColor: string;
  oledEnhance: boolean;

  constructor(
    readonly setting: Settings,
    private readonly _themes: ThemeModeControl,
  ) {
    const mode = setting.get('themeMode');
    this.defaultThemeMode = isThemeMode(mode) ? mode : 'system';
    this.defaultThemeColor = setting.get('themeColor');
    this.oledEnhance = setting.get('oledEnhance');
    observableFields(this, ['defaultThemeMode', 'defaultThemeColor', 'oledEnhance']);
  }

  /** Both themes from `color` (none: the default schemes), the dark one black when OLED is on. */
  setTheme(color: number | undefined): void {
    this._themes.setTheme(buildThemePair(color, this.oledEnhance));
    this.defaultThemeColor = themeColorFromSeed(color);
    this.setting.put('themeColor', this.defaultThemeColor).catch(logFailure);
  }

  resetTheme(): void {
    this.setTheme(undefined);
  }

  /** After the OLED switch stored its value: the same seed again, with or without black surfaces. */
  updateOledEnhance(): void {
    this.oledEnhance = this.setting.get('oledEnhance');
    this.setTheme(seedFromThemeColor(this.defaultThemeColor));
  }

  async updateTheme(mode: ThemeMode): Promise<void> {
    if (mode === 'dark') this._themes.setDark();
    else if (mode === 'light') this._themes.setLight();
    else this._themes.setSystem();
    await this.setting.put('themeMode', mode);
    this.defaultThemeMode = mode;
  }
}
