import { colorThemeTypes } from '../../bean/settings/color_type';
import type { Translations } from '../../i18n/translations';
import { cssColor } from '../../theme/css_properties';
import { dialogService } from '../../ui/dialog_service';
import type { OpenDialog } from '../../ui/dialog_stack';
import type { ThemeSettingsPageState } from './theme_settings_state';
import './palette_dialog.css';

/** An ARGB colour at 80 % opacity. */
function swatchColor(argb: number): string {
  return `color-mix(in srgb, ${cssColor(argb)} 80%, transparent)`;
}

/** The palette: entry 0 returns to the default schemes (drawn purple all the same), the rest are seeds. */
export function openPaletteDialog(i18n: Translations, state: ThemeSettingsPageState): void {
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
        {colorThemeTypes.map(({ color, name }, index) => (
          <button key={index} type="button" className="palette__entry" onClick={() => choose(dialog, index)}>
            <span
              className="palette__swatch"
              aria-hidden="true"
              style={{ background: swatchColor(color), borderColor: swatchColor(color) }}
            />
            <span className="palette__label">{i18n.my.themeSettings.palette[name]}</span>
          </button>
        ))}
      </div>
    ),
  });
}
