import { colorThemeTypes } from '../../bean/settings/color_type';
import type { Translations } from '../../i18n/translations';
import { defaultThemeColor, themeColorFromSeed } from '../../theme/app_theme';
import { cssColor } from '../../theme/css_properties';
import { defaultLightScheme } from '../../theme/default_scheme';
import { Icon } from '../../ui/icon';
import { dialogService } from '../../ui/dialog_service';
import type { OpenDialog } from '../../ui/dialog_stack';
import type { ThemeSettingsPageState } from './theme_settings_state';
import './palette_dialog.css';

/** An ARGB colour at 80 % opacity. */
function swatchColor(argb: number): string {
  // Mixing in 20% transparent scales the alpha and keeps the colour: an opaque seed ends at 0.8,
  // one at half opacity at 0.4.
  return `color-mix(in srgb, ${cssColor(argb)} 80%, transparent)`;
}

/**
 * The palette: entry 0 returns to the default schemes, the rest are seeds. Entry 0 shows the default scheme's
 * own primary colour, so it does not look like the purple seed; the colour in use carries a check.
 */
export function openPaletteDialog(i18n: Translations, state: ThemeSettingsPageState): void {
  const current = state.defaultThemeColor;
  const choose = (dialog: OpenDialog, index: number) => {
    if (index === 0) state.resetTheme();
    else state.setTheme(colorThemeTypes[index].color);
    dialog.close();
  };
  const dialog = dialogService.show({
    title: i18n.my.themeSettings.colorPalette,
    animation: 'none',
    body: (
      <div className="palette">
        {colorThemeTypes.map(({ color, name }, index) => {
          const swatch = swatchColor(index === 0 ? defaultLightScheme.primary : color);
          const chosen = index === 0 ? current === defaultThemeColor : current === themeColorFromSeed(color);
          return (
            <button
              key={index}
              type="button"
              className="palette__entry"
              aria-pressed={chosen}
              onClick={() => choose(dialog, index)}
            >
              <span className="palette__swatch" aria-hidden="true" style={{ background: swatch, borderColor: swatch }}>
                {chosen && <Icon name="check" />}
              </span>
              <span className="palette__label">{i18n.my.themeSettings.palette[name]}</span>
            </button>
          );
        })}
      </div>
    ),
  });
}
