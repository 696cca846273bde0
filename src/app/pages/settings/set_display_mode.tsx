import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import '@material/web/radio/radio.js';
import { useEffect, useReducer, useState } from 'react';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import {
  displayModeService,
  displayModeText,
  sameDisplayMode,
  wantedDisplayMode,
  type DisplayMode,
  type DisplayModeService,
} from '../../display_mode';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import { logFailure } from '../../utils/utils';
import '../browse_page.css';
import './set_display_mode.css';

/** After a mode is chosen, the service is asked again only after this pause. */
const SETTLE_MS = 100;

/**
 * The display-mode page's state: the modes the service lists, the one it prefers, and the settings box
 * that keeps the preference's text form.
 */
class SetDiaplayModeState {
  modes: DisplayMode[] = [];
  selected: DisplayMode | undefined;
  readonly settings = inject(Settings);

  constructor(
    private readonly _service: DisplayModeService,
    private readonly _redraw: () => void,
  ) {}

  /** Lists the modes and requests the stored one again; a failed listing leaves the list empty. */
  async load(): Promise<void> {
    try {
      this.modes = await this._service.supported();
    } catch (error) {
      logFailure(error);
      this.modes = [];
    }
    const wanted = wantedDisplayMode(this.modes);
    const mode = wanted && this.modes.find((candidate) => sameDisplayMode(candidate, wanted));
    if (mode) {
      this.selected = mode;
      void this._request(mode);
    }
    this._redraw();
  }

  /** Takes the service's preferred mode as the selection and stores its text form. */
  async refresh(): Promise<void> {
    try {
      this.selected = await this._service.preferred();
    } catch (error) {
      logFailure(error);
      return;
    }
    await this.settings.put('displayMode', displayModeText(this.selected));
    this._redraw();
  }

  async choose(mode: DisplayMode): Promise<void> {
    try {
      await this._service.setPreferred(mode.id);
    } catch (error) {
      logFailure(error);
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await this.refresh();
  }

  private async _request(mode: DisplayMode): Promise<void> {
    await this._service.setPreferred(mode.id).catch(logFailure);
  }
}

/** The refresh-rate page: one radio row per display mode the device offers. */
export function SetDiaplayMode() {
  const i18n = Translations.of();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new SetDiaplayModeState(displayModeService, redraw));

  useEffect(() => {
    void state.load();
    const frame = requestAnimationFrame(() => void state.refresh());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  const label = (mode: DisplayMode) =>
    mode.width === 0 && mode.height === 0 && mode.refreshRate === 0
      ? i18n.my.themeSettings.refreshRateAuto
      : displayModeText(mode);

  return (
    <div className="browse-page display-mode-page">
      <SysAppBar title={i18n.my.themeSettings.refreshRate} />
      <div className="display-mode-page__body">
        {state.modes.length === 0 && (
          <p className="display-mode-page__nothing">{i18n.my.themeSettings.refreshRateNone}</p>
        )}
        <p className="display-mode-page__hint">{i18n.my.themeSettings.refreshRateWarning}</p>
        <md-list className="display-mode-page__list">
          {state.modes.map((mode) => (
            <md-list-item key={mode.id} type="button" onClick={() => void state.choose(mode)}>
              <md-radio
                slot="start"
                inert
                checked={state.selected !== undefined && sameDisplayMode(mode, state.selected)}
              />
              <div slot="headline">{label(mode)}</div>
            </md-list-item>
          ))}
        </md-list>
      </div>
    </div>
  );
}
