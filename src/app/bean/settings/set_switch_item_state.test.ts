/*
 * Exercises the switch state against the real settings box, with `row` logging both callbacks into
 * one `seen` array so that order and counts can be asserted. Each test uses keys of its own, so a
 * value stored by one cannot become another's starting value.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { GStorage } from '../../utils/storage';
import { SetSwitchItemState } from './set_switch_item_state';

useOfflinePlatform();

/** A row on `key` that records what its callbacks saw, the stored value at each call included. */
function row(key: string, defaultValue: boolean, needsRestart?: boolean) {
  const seen: string[] = [];
  const state = new SetSwitchItemState(
    GStorage.setting,
    {
      settingKey: key,
      defaultValue,
      needsRestart,
      // Reads the box when the callback runs, so a callback fired before the put would log the old
      // value.
      onChanged: (value) => seen.push(`changed ${value}, stored ${String(GStorage.setting.get(key))}`),
    },
    () => seen.push('needs restart'),
  );
  return { state, seen };
}

describe('SetSwitchItemState', () => {
  it('starts from the stored value, or the default when nothing is stored', async () => {
    expect(row('rowA', true).state.val).toBe(true);
    await GStorage.setting.put('rowA', false);
    // Needs a second row, because the stored value is read only in the constructor.
    expect(row('rowA', true).state.val).toBe(false);
  });

  it('flips or takes the given value, and stores it before the callback hears of it', async () => {
    const { state, seen } = row('rowB', false);
    await state.switchChange();
    // Already true after the flip from false: an unchanged value is still stored and reported,
    // hence two equal lines below.
    await state.switchChange(true);
    await state.switchChange(false);
    expect(seen).toEqual(['changed true, stored true', 'changed true, stored true', 'changed false, stored false']);
    expect(GStorage.setting.get('rowB')).toBe(false);
  });

  it('says a restart is needed after every change when asked, and never otherwise', async () => {
    const restart = row('rowC', true, true);
    await restart.state.switchChange();
    await restart.state.switchChange();
    // `seen` also holds the two `changed` lines, so count only the notices.
    expect(restart.seen.filter((line) => line === 'needs restart')).toHaveLength(2);
    const plain = row('rowD', true);
    await plain.state.switchChange();
    expect(plain.seen).not.toContain('needs restart');
  });
});
