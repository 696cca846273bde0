/*
 * Checks what the typed settings object makes of the values in its box. The table test plants a
 * value through the raw box, reads it through the typed object and deletes the key, since several
 * rows share one. The refusal test goes the other way, from typed writes to the raw contents.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../tests/helpers/local_http_server';
import { GStorage } from './storage';

useOfflinePlatform();

describe('Settings', () => {
  it.each([
    ['absent', 'danmakuDuration', undefined, 8],
    ['stored', 'danmakuDuration', 12, 12],
    ['a fraction under an integer key', 'danmakuDuration', 8.5, 8],
    ['text under a boolean key', 'autoPlay', 'no', true],
    ['a stored null', 'danmakuBorder', null, true],
    ['a number under a text key', 'themeColor', 42, 'default'],
    ['absent, with no default', 'displayMode', undefined, undefined],
  ] as const)('reads %s as the value of its key or its default', async (_, key, stored, read) => {
    // The raw box takes 8.5 or null here, which `settings.put` would reject.
    if (stored !== undefined) await GStorage.setting.put(key, stored);
    expect(GStorage.settings.get(key)).toBe(read);
    await GStorage.setting.delete(key);
  });

  it('refuses a value of another type and keeps what was stored', async () => {
    const { settings } = GStorage;
    await settings.put('danmakuDuration', 10);
    // Values that slipped past the compiler, as from untyped code.
    await expect(settings.put('danmakuDuration', 10.5)).rejects.toThrow(TypeError);
    await expect(settings.put('autoPlay', 'yes' as never)).rejects.toThrow(TypeError);
    await expect(settings.put('notAKey' as never, true as never)).rejects.toThrow(TypeError);
    // Read raw, because `settings.get('autoPlay')` gives true whether 'yes' was stored or not.
    expect([GStorage.setting.get('danmakuDuration'), GStorage.setting.get('autoPlay')]).toEqual([10, undefined]);
    // @ts-expect-error a text setting takes no number
    await expect(settings.put('themeMode', 1)).rejects.toThrow(TypeError);
  });
});
