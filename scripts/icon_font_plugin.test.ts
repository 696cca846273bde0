/*
 * Runs against the real installed font, read once and shared by both tests: names must resolve to
 * codepoints, and the subset built from them must still draw each icon.
 */
import { readFile } from 'node:fs/promises';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { iconNames } from '../src/app/ui/icon_names';
import { fullIconFontPath, iconCodepoints, subsetIconFont } from './icon_font_plugin';

const fullFont = await readFile(fullIconFontPath());

describe('the icon font subset', () => {
  it('finds each name by its ligature and refuses names the font lacks, naming them all', () => {
    expect(Object.fromEntries(iconCodepoints(fullFont, ['home', 'favorite']))).toEqual({
      home: 0xe88a,
      favorite: 0xe87d,
    });
    // The valid `home` stays out of the message; misses are collected in the order given before
    // anything is thrown.
    expect(() => iconCodepoints(fullFont, ['home', 'hoem', 'no_such_icon'])).toThrow(
      'The icon font has no icon named hoem, no_such_icon',
    );
  });

  it('draws every icon of the app, outlined or filled, and nothing else, in kilobytes', async () => {
    const subset = await subsetIconFont(fullFont, iconNames);
    expect(subset.length).toBeLessThan(200 * 1024);
    const font = fontkit.create(subset) as fontkit.Font;
    // Pinning `wght`, `GRAD` and `opsz` removes them as axes, so FILL alone stays variable.
    expect(Object.keys(font.variationAxes)).toEqual(['FILL']);
    // Without its ligature a four-letter name would lay out as four glyphs; the second argument
    // makes a failure name the icon.
    for (const name of iconNames) expect(font.layout(name).glyphs, name).toHaveLength(1);
    // An icon the app does not use falls apart into its letters.
    expect(font.layout('zoom_in').glyphs.length).toBeGreaterThan(1);
  });
});
