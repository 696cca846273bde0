// The four number settings of the comment overlay, their pickers' options and the page state that edits them.
import { SettingKeys, type Settings } from '../../utils/settings';
import { observableFields } from '../../utils/observable_fields';

type DanmakuNumberKey = 'danmakuFontSize' | 'danmakuOpacity' | 'danmakuDuration' | 'danmakuArea' | 'danmakuMaxCount';

/** One picker: which setting it edits, what it offers and whether its values are whole seconds. */
export interface DanmakuPicker {
  readonly key: DanmakuNumberKey;
  readonly options: readonly number[];
  readonly defaultValue: number;
  readonly integer: boolean;
}

// Built from integers so that 0.1 … 1.0 are the decimals a user reads, not sums of binary fractions.
const range = (from: number, to: number, scale = 1): number[] =>
  Array.from({ length: to - from + 1 }, (_, index) => (from + index) / scale);

/** A picker's default and whether it offers whole numbers come from the setting's own entry. */
const picker = (key: DanmakuNumberKey, options: readonly number[]): DanmakuPicker => ({
  key,
  options,
  defaultValue: SettingKeys[key].default,
  integer: SettingKeys[key].type === 'integer',
});

export const danmakuPickers: Record<DanmakuNumberKey, DanmakuPicker> = {
  danmakuFontSize: picker('danmakuFontSize', range(10, 32)),
  danmakuOpacity: picker('danmakuOpacity', range(1, 10, 10)),
  danmakuDuration: picker('danmakuDuration', range(5, 16)),
  danmakuArea: picker('danmakuArea', [0.25, 0.5, 1.0]),
  // 0 is no limit.
  danmakuMaxCount: picker('danmakuMaxCount', [0, 20, 40, 80, 150]),
};

/** How a value reads on its button and in the row: "8" for whole seconds, "16.0" and "0.25" for the reals. */
export function pickerValueText(picker: DanmakuPicker, value: number): string {
  if (picker.integer) return String(Math.trunc(value));
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class DanmakuSettingsPageState {
  defaultDanmakuArea: number;
  defaultDanmakuOpacity: number;
  defaultDanmakuDuration: number;
  defaultDanmakuFontSize: number;
  defaultDanmakuMaxCount: number;

  constructor(readonly setting: Settings) {
    this.defaultDanmakuArea = setting.get('danmakuArea');
    this.defaultDanmakuOpacity = setting.get('danmakuOpacity');
    this.defaultDanmakuDuration = setting.get('danmakuDuration');
    this.defaultDanmakuFontSize = setting.get('danmakuFontSize');
    this.defaultDanmakuMaxCount = setting.get('danmakuMaxCount');
    observableFields(this, [
      'defaultDanmakuMaxCount',
      'defaultDanmakuArea',
      'defaultDanmakuOpacity',
      'defaultDanmakuDuration',
      'defaultDanmakuFontSize',
    ]);
  }

  // The box stores each key's number type (doubles for the reals, an integer for the duration).
  async updateDanmakuArea(value: number): Promise<void> {
    await this.setting.put('danmakuArea', value);
    this.defaultDanmakuArea = value;
  }

  async updateDanmakuOpacity(value: number): Promise<void> {
    await this.setting.put('danmakuOpacity', value);
    this.defaultDanmakuOpacity = value;
  }

  async updateDanmakuDuration(value: number): Promise<void> {
    const seconds = Math.trunc(value);
    await this.setting.put('danmakuDuration', seconds);
    this.defaultDanmakuDuration = seconds;
  }

  async updateDanmakuFontSize(value: number): Promise<void> {
    await this.setting.put('danmakuFontSize', value);
    this.defaultDanmakuFontSize = value;
  }

  async updateDanmakuMaxCount(value: number): Promise<void> {
    const count = Math.trunc(value);
    await this.setting.put('danmakuMaxCount', count);
    this.defaultDanmakuMaxCount = count;
  }

  /** The current value a picker shows. */
  current(picker: DanmakuPicker): number {
    switch (picker.key) {
      case 'danmakuArea':
        return this.defaultDanmakuArea;
      case 'danmakuOpacity':
        return this.defaultDanmakuOpacity;
      case 'danmakuDuration':
        return this.defaultDanmakuDuration;
      case 'danmakuFontSize':
        return this.defaultDanmakuFontSize;
      case 'danmakuMaxCount':
        return this.defaultDanmakuMaxCount;
    }
  }

  /** Runs the picker's update operation. */
  update(picker: DanmakuPicker, value: number): Promise<void> {
    switch (picker.key) {
      case 'danmakuArea':
        return this.updateDanmakuArea(value);
      case 'danmakuOpacity':
        return this.updateDanmakuOpacity(value);
      case 'danmakuDuration':
        return this.updateDanmakuDuration(value);
      case 'danmakuFontSize':
        return this.updateDanmakuFontSize(value);
      case 'danmakuMaxCount':
        return this.updateDanmakuMaxCount(value);
    }
  }
}
