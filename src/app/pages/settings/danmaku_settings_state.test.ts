/*
 * Checks the pickers' option lists and the page state that stores their choices. The first group
 * compares option texts and defaults without creating a page state; the second writes through a
 * state and reads back, either through a second state or from the storage key itself.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { GStorage } from '../../utils/storage';
import { danmakuPickers, DanmakuSettingsPageState, pickerValueText } from './danmaku_settings_state';

useOfflinePlatform();

describe('danmaku pickers', () => {
  it.each([
    ['danmakuFontSize', 23, '10.0', '32.0', '16.0'],
    ['danmakuOpacity', 10, '0.1', '1.0', '1.0'],
    ['danmakuDuration', 12, '5', '16', '8'],
    ['danmakuArea', 3, '0.25', '1.0', '1.0'],
    ['danmakuMaxCount', 5, '0', '150', '0'],
  ] as const)('%s offers %i options from %s to %s, default %s', (key, count, first, last, fallback) => {
    const picker = danmakuPickers[key];
    // Compares texts, not numbers, so formatting is covered too: opacity runs from 1/10 to 10/10
    // and must read "0.1" to "1.0", ten options in all.
    const texts = picker.options.map((value) => pickerValueText(picker, value));
    expect([texts.length, texts[0], texts.at(-1), pickerValueText(picker, picker.defaultValue)]).toEqual([
      count,
      first,
      last,
      fallback,
    ]);
    // Every option reads as a user expects it, with no binary-fraction tails such as 0.30000000000000004.
    for (const text of texts) expect(text).toMatch(picker.integer ? /^\d+$/ : /^\d+\.\d{1,2}$/);
  });
});

describe('DanmakuSettingsPageState', () => {
  it('reads the defaults on a fresh install and the stored values afterwards', async () => {
    const fresh = new DanmakuSettingsPageState(GStorage.settings);
    expect([fresh.defaultDanmakuFontSize, fresh.defaultDanmakuOpacity, fresh.defaultDanmakuDuration]).toEqual([
      16, 1, 8,
    ]);
    await fresh.updateDanmakuDuration(12);
    await fresh.updateDanmakuArea(0.25);
    // A second state over the same settings has no fields carried over, so 12 and 0.25 can only
    // come from storage.
    const reopened = new DanmakuSettingsPageState(GStorage.settings);
    expect([reopened.current(danmakuPickers.danmakuDuration), reopened.defaultDanmakuArea]).toEqual([12, 0.25]);
  });

  it('stores each picker choice under its own key and shows it as the current value', async () => {
    const state = new DanmakuSettingsPageState(GStorage.settings);
    for (const picker of Object.values(danmakuPickers)) {
      // The second option differs from the default in each picker (11, 0.2, 6, 0.5 and 20 against
      // 16, 1, 8, 1 and 0), so a skipped write would fail.
      const choice = picker.options[1];
      await state.update(picker, choice);
      expect([GStorage.setting.get(picker.key), state.current(picker)]).toEqual([choice, choice]);
    }
    await state.update(danmakuPickers.danmakuArea, danmakuPickers.danmakuArea.defaultValue);
    expect(GStorage.setting.get('danmakuArea')).toBe(1);
  });
});
