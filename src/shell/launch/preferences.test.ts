/*
 * Runs the preference store against real files in fresh temporary folders, reading back through
 * the store and straight from the disk.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPreferences, PreferenceKeyError } from './preferences';

describe('host preferences', () => {
  it('keeps every one of many concurrent writes, across instances', async () => {
    // The "data" folder does not exist yet: the first read must give null for the missing file,
    // and the first write must create the folder.
    const file = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'data', 'preferences.json');
    const first = createPreferences(file);
    expect(await first.read('themeMode')).toBeNull();
    // The writes start together, and each rewrites the whole file, so without the store's queue
    // they would overwrite one another's keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => first.write(`key_${i}`, String(i))));
    await first.write('themeMode', 'dark');

    const second = createPreferences(file);
    expect(await second.read('themeMode')).toBe('dark');
    expect(await second.read('key_19')).toBe('19');
    // Twenty keys, key_0 to key_19, plus themeMode make 21.
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')))).toHaveLength(21);
  });

  it('starts over from a damaged file and refuses odd keys', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'prefs-')), 'preferences.json');
    await writeFile(file, '{"themeMode": "da');
    const preferences = createPreferences(file);
    expect(await preferences.read('themeMode')).toBeNull();
    await preferences.write('themeMode', 'light');
    expect(await preferences.read('themeMode')).toBe('light');
    await expect(preferences.write('../x', 'v')).rejects.toBeInstanceOf(PreferenceKeyError);
    await expect(preferences.read('a.b')).rejects.toBeInstanceOf(PreferenceKeyError);
  });
});
