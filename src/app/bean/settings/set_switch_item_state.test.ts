/*
 * Checks that a switch row's state takes its value from the settings, stores each change before
 * reporting it, and asks for the restart notice just when told to. The row helper gives both
 * callbacks one shared list, so a test can compare the order of events and what was stored at
 * each.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import type { BooleanSettingKey } from '../../utils/settings';
import { GStorage } from '../../utils/storage';
import { SetSwitchItemState } from './set_switch_item_state';

useOfflinePlatform();

/** A row on `key` that records what its callbacks saw, the stored value at each call included. */
function row(key: BooleanSettingKey, needsRestart?: boolean) {
  const seen: string[] = [];
  const state = new SetSwitchItemState(
    GStorage.settings,
    {
      settingKey: key,
      needsRestart,
      onChanged: (value) => seen.push(`changed ${value}, stored ${String(GStorage.setting.get(key))}`),
    },
    () => seen.push('needs restart'),
  );
  return { state, seen };
}

describe('SetSwitchItemState', () => {
  it('starts from the stored value, or the default when nothing is stored', async () => {
    expect(row('autoPlay').state.val).toBe(true);
    expect(row('playResume').state.val).toBe(false);
    await GStorage.setting.put('autoPlay', false);
    // This takes a new row because val is read once, in the constructor, and does not follow later
    // writes to the setting.
    expect(row('autoPlay').state.val).toBe(false);
  });

  it('flips or takes the given value, and stores it before the callback hears of it', async () => {
    const { state, seen } = row('privateMode');
    await state.switchChange();
    await state.switchChange(true);
    await state.switchChange(false);
    // The second entry comes from passing true while val is already true: an unchanged value is
    // still stored and reported.
    expect(seen).toEqual(['changed true, stored true', 'changed true, stored true', 'changed false, stored false']);
    expect(GStorage.setting.get('privateMode')).toBe(false);
  });

  it('says a restart is needed after every change when asked, and never otherwise', async () => {
    const restart = row('HAenable', true);
    await restart.state.switchChange();
    // The second flip brings back the starting value, yet it still counts as a change that needs
    // the notice.
    await restart.state.switchChange();
    expect(restart.seen.filter((line) => line === 'needs restart')).toHaveLength(2);
    const plain = row('danmakuBorder');
    await plain.state.switchChange();
    expect(plain.seen).not.toContain('needs restart');
  });
});
