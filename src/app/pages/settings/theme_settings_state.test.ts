/*
 * Runs the settings state against a real theme service and the GStorage boxes, comparing the
 * themes in use with freshly built pairs. Each test makes its own service, and the state is
 * created after whatever stored values it must start from.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { colorThemeTypes } from '../../bean/settings/color_type';
import { buildThemePair } from '../../theme/app_theme';
import { ThemeModeService } from '../../theme/theme_mode_service';
import { GStorage } from '../../utils/storage';
import { ThemeSettingsPageState } from './theme_settings_state';

useOfflinePlatform();

const pink = colorThemeTypes[1].color;

/** The real theme-mode service on a light device, keeping its mode in memory. */
async function themeService(): Promise<ThemeModeService> {
  // Lives in this call's closure, so a mode saved in one test does not reach the service of the
  // next.
  let stored: 'light' | 'dark' | 'system' | undefined;
  return ThemeModeService.start({
    themes: buildThemePair(undefined, false),
    initialMode: 'system',
    store: { load: async () => stored, save: async (mode) => void (stored = mode) },
    systemBrightness: { isDark: () => false, subscribe: () => () => undefined },
  });
}

describe('ThemeSettingsPageState', () => {
  it('applies a palette seed at once and stores it; the first entry stores "default" with the default schemes', async () => {
    const service = await themeService();
    const state = new ThemeSettingsPageState(GStorage.settings, service);
    state.setTheme(pink);
    // The seed is stored as eight hex digits, alpha first. Nothing is awaited after `setTheme`, so
    // this also relies on the box showing a new value at once.
    expect([GStorage.setting.get('themeColor'), state.defaultThemeColor]).toEqual(['ffe91e63', 'ffe91e63']);
    expect(service.themes).toEqual(buildThemePair(pink, false));
    state.resetTheme();
    expect(GStorage.setting.get('themeColor')).toBe('default');
    // Drawn purple in the palette, but not a seed.
    expect(service.themes).toEqual(buildThemePair(undefined, false));
  });

  it('rebuilds the dark theme from the same seed with black surfaces when OLED goes on', async () => {
    const service = await themeService();
    // Stored before the state is built, because the constructor copies the colour and the later
    // rebuild takes its seed from that copy.
    await GStorage.setting.put('themeColor', 'ffe91e63');
    const state = new ThemeSettingsPageState(GStorage.settings, service);
    // `updateOledEnhance` reads this setting, so calling it before the write would rebuild the old
    // themes.
    await GStorage.setting.put('oledEnhance', true);
    state.updateOledEnhance();
    expect(service.themes).toEqual(buildThemePair(pink, true));
    expect(service.themes.dark.pageBackground).toBe(0xff000000);
    // The rebuild goes through `setTheme`, which writes the colour again; it must come out
    // unchanged.
    expect(GStorage.setting.get('themeColor')).toBe('ffe91e63');
    await GStorage.setting.put('oledEnhance', false);
    state.updateOledEnhance();
    expect(service.themes).toEqual(buildThemePair(pink, false));
  });

  it.each(['dark', 'light', 'system'] as const)('switches to %s mode and stores it', async (mode) => {
    const service = await themeService();
    const state = new ThemeSettingsPageState(GStorage.settings, service);
    // Awaited because `defaultThemeMode` changes only after the setting has been written.
    await state.updateTheme(mode);
    expect([service.mode, GStorage.setting.get('themeMode'), state.defaultThemeMode]).toEqual([mode, mode, mode]);
  });
});
