// The state behind one switch row of the settings pages: a boolean setting read once, written on each change.
import type { BooleanSettingKey, Settings } from '../../utils/settings';
import { observableFields } from '../../utils/observable_fields';

export interface SetSwitchItemOptions {
  settingKey: BooleanSettingKey;
  /** Runs after the new value is stored. */
  onChanged?: (value: boolean) => void;
  /** Each change then tells the user it takes effect at the next start. */
  needsRestart?: boolean;
}

export class SetSwitchItemState {
  val: boolean;

  constructor(
    private readonly _settings: Settings,
    private readonly _options: SetSwitchItemOptions,
    /** Shows the restart toast; the row's view passes the translated text. */
    private readonly _showNeedsRestart: () => void,
  ) {
    this.val = _settings.get(_options.settingKey);
    observableFields(this, ['val']);
  }

  /** Sets the value (`undefined` flips it) and stores it before anything else hears of it. */
  async switchChange(value?: boolean): Promise<void> {
    this.val = value ?? !this.val;
    await this._settings.put(this._options.settingKey, this.val);
    this._options.onChanged?.(this.val);
    if (this._options.needsRestart === true) this._showNeedsRestart();
  }
}
