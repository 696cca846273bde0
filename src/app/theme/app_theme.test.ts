/*
 * Checks the path from a stored themeColor text, through its seed, to a light and dark theme pair
 * and on to CSS properties. Themes are built with buildThemePair, and results are compared as ARGB
 * numbers or as the text cssColor writes. Hct measures the hue and tone of generated colours, so
 * the seeded case needs no list of exact values. The OLED cases compare against a plain theme of
 * the same seed.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorThemeTypes } from '../bean/settings/color_type';
import { buildThemePair, oledDarkTheme, seedFromThemeColor, themeColorFromSeed } from './app_theme';
import { colorRoles } from './color_scheme';
import { cssColor, pageBackgroundProperty, themeCssProperties } from './css_properties';

const pink = 0xffe91e63;

describe('theme pair', () => {
  it('uses the baseline scheme for "default", the colours the Material components fall back to', () => {
    const { light, dark } = buildThemePair(seedFromThemeColor('default'), false);
    expect(cssColor(light.colorScheme.primary)).toBe('#6750a4');
    expect(cssColor(light.colorScheme.surfaceContainerHighest)).toBe('#e6e0e9');
    expect(cssColor(dark.colorScheme.primary)).toBe('#d0bcff');
    expect(cssColor(dark.colorScheme.surface)).toBe('#141218');
    expect(light.pageBackground).toBe(light.colorScheme.surface);
  });

  it('generates both schemes from a stored seed, in its hue, at the tones of each brightness', () => {
    const { light, dark } = buildThemePair(seedFromThemeColor('ffe91e63'), false);
    const seedHue = Hct.fromInt(pink).hue;
    for (const [theme, tone] of [
      [light, 40],
      [dark, 80],
    ] as const) {
      const primary = Hct.fromInt(theme.colorScheme.primary);
      expect(Math.abs(primary.hue - seedHue)).toBeLessThan(15);
      // A precision of 0 accepts a difference below 0.5, which leaves room for the rounding to
      // 8-bit channels.
      expect(primary.tone).toBeCloseTo(tone, 0);
      // The seedless pair of the same brightness is the reference, so a seed that was ignored
      // would fail here.
      expect(theme.colorScheme.primary).not.toBe(
        buildThemePair(undefined, false)[theme.brightness].colorScheme.primary,
      );
    }
    expect(light.colorScheme.surface).not.toBe(dark.colorScheme.surface);
  });

  it('reads and writes the themeColor text', () => {
    expect(seedFromThemeColor('ffe91e63')).toBe(pink);
    expect(themeColorFromSeed(pink)).toBe('ffe91e63');
    expect(themeColorFromSeed(undefined)).toBe('default');
    // The first entry is skipped. The pattern holds the others to opaque colours: toString(16)
    // adds no leading zeros, so eight digits starting with ff need an alpha of ff.
    for (const { color } of colorThemeTypes.slice(1)) expect(themeColorFromSeed(color)).toMatch(/^ff[0-9a-f]{6}$/);
    // A damaged value must not stop the start; it draws the default scheme.
    expect(seedFromThemeColor('not a colour')).toBeUndefined();
    expect(seedFromThemeColor('')).toBeUndefined();
  });
});

describe('OLED dark theme', () => {
  it('makes surfaces and the page black and text on them white, leaving every other colour', () => {
    const plain = buildThemePair(pink, false);
    const oled = buildThemePair(pink, true);
    const scheme = oled.dark.colorScheme;
    expect(oled.dark.pageBackground).toBe(0xff000000);
    expect([scheme.surface, scheme.onPrimary, scheme.onSecondary]).toEqual([0xff000000, 0xff000000, 0xff000000]);
    expect(scheme.onSurface).toBe(0xffffffff);
    // Both pairs share one seed, so a differing role can only come from the OLED step. A role that
    // already had its OLED value would not count as changed.
    const changed = colorRoles.filter((role) => scheme[role] !== plain.dark.colorScheme[role]);
    expect(changed.sort()).toEqual(['onPrimary', 'onSecondary', 'onSurface', 'surface']);
    expect(oled.light).toEqual(plain.light);
  });

  it('returns a copy and leaves the given theme as it was', () => {
    const dark = buildThemePair(undefined, false).dark;
    const surface = dark.colorScheme.surface;
    expect(oledDarkTheme(dark)).not.toBe(dark);
    expect(dark.colorScheme.surface).toBe(surface);
    expect(themeCssProperties(oledDarkTheme(dark))[pageBackgroundProperty]).toBe('#000000');
  });
});

describe('CSS properties', () => {
  it('names every role as a --md-sys-color property, plus the page background', () => {
    const properties = themeCssProperties(buildThemePair(undefined, false).light);
    // The extra one is the page background. Two roles falling on the same kebab-case name would
    // make the count too small.
    expect(Object.keys(properties)).toHaveLength(colorRoles.length + 1);
    expect(properties['--md-sys-color-on-primary-container']).toBe('#21005d');
    expect(properties['--md-sys-color-surface-container-lowest']).toBe('#ffffff');
    expect(properties[pageBackgroundProperty]).toBe('#fef7ff');
  });

  it('writes translucent colours with their alpha', () => {
    // ARGB keeps alpha in the top byte while CSS puts it last, so 0x80e91e63 splits into e91e63
    // and a trailing 80. An alpha of ff is left out.
    expect(cssColor(0x80e91e63)).toBe('#e91e6380');
    expect(cssColor(0xff000000)).toBe('#000000');
  });
});
