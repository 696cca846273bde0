/*
 * Lists the appearance settings and routes their changes through one observable state, which
 * applies them to the theme service and stores them. Colour and mode are chosen in dialogs, the
 * refresh rate on a page of its own. The OLED row's callback passes no value: the state reads the
 * setting back, so the switch has to store it first. The always-on-top row is drawn only when the
 * layout is not compact.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { appRouter } from '../../routing/runtime';
import { useThemeModeService } from '../../theme/theme_mode_context';
import type { ThemeMode } from '../../theme/theme_mode_service';
import { dialogService } from '../../ui/dialog_service';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import { Utils } from '../../utils/utils';
import { useScreenSize } from '../../ui/screen_size';
import { ChoiceButtons } from '../../ui/choice_buttons';
import { openPaletteDialog } from './palette_dialog';
import { SettingsFrame } from './settings_frame';
import { ThemeSettingsPageState } from './theme_settings_state';

/**
 * Also the order of the buttons in the dialog.
 */
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

function openThemeModeDialog(i18n: Translations, state: ThemeSettingsPageState): void {
  const texts = i18n.my.themeSettings;
  // The Record type makes a new ThemeMode without a label a compile error.
  const labels: Record<ThemeMode, string> = {
    system: texts.themeModeSystem,
    light: texts.themeModeLight,
    dark: texts.themeModeDark,
  };
  // The body's callbacks refer to `dialog` before it is assigned; that works because they run on a
  // click, after `show` has returned.
  const dialog = dialogService.show({
    title: texts.themeMode,
    animation: 'none',
    body: (
      <ChoiceButtons
        choices={MODES.map((mode) => ({
          label: labels[mode],
          selected: mode === state.defaultThemeMode,
          // The theme switches before the setting is stored, so the dialog can close without
          // waiting. The row's subtitle follows once the write is done, because the state changes
          // its own mode last.
          onChoose: () => {
            void state.updateTheme(mode);
            dialog.close();
          },
        }))}
      />
    ),
  });
}

/** Colour, refresh rate, theme mode and OLED black; colour and mode take effect at once. */
export const ThemeSettingsPage = observer(function ThemeSettingsPage() {
  const i18n = Translations.of();
  const texts = i18n.my.themeSettings;
  const themes = useThemeModeService();
  // The always-on-top row follows the layout, which the start page re-measures on every resize.
  useScreenSize();
  const [state] = useState(() => new ThemeSettingsPageState(inject(Settings), themes));
  // Anything but light or dark reads as system, matching the state's fallback for an unknown
  // stored mode.
  const modeText =
    state.defaultThemeMode === 'light'
      ? texts.themeModeLight
      : state.defaultThemeMode === 'dark'
        ? texts.themeModeDark
        : texts.themeModeSystem;

  return (
    <SettingsFrame title={texts.title}>
      <SetActionItem title={texts.colorPalette} onClick={() => openPaletteDialog(i18n, state)} />
      <SetActionItem title={texts.refreshRate} opensPage onClick={() => appRouter().push('/tab/my/theme/display')} />
      <SetActionItem title={texts.themeMode} subtitle={modeText} onClick={() => openThemeModeDialog(i18n, state)} />
      <SetSwitchItem
        title={texts.OLEDEnhance}
        subtitle={texts.OLEDEnhanceSubtitle}
        settingKey="oledEnhance"
        onChanged={() => state.updateOledEnhance()}
      />
      {!Utils.isCompact() && (
        <SetSwitchItem title={texts.alwaysOntop} subtitle={texts.alwaysOntopSubtitle} settingKey="alwaysOntop" />
      )}
    </SettingsFrame>
  );
});
