// Cuts the icon font down to the icons the app draws, at build time. The full variable font weighs megabytes;
// the app needs a couple of dozen glyphs at one weight, outlined or filled. The subset keeps each icon's
// ligature (its name spelt in letters draws the glyph), the letters themselves and the FILL axis, and pins the
// other axes. It is cached under node_modules/.cache by content, so an unchanged build does no font work.
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** What icon_font.css names as its source; the plugin points it at the subset. */
export const SUBSET_FONT_REFERENCE = 'icon-font-subset.woff2';
const PINNED_AXES = { wght: 400, GRAD: 0, opsz: 24 };
/** Material Symbols puts every icon's glyph at a codepoint of the private use area as well. */
const PRIVATE_USE_START = 0xe000;

export function fullIconFontPath(): string {
  return createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2');
}

/**
 * The private-use codepoint of each name's glyph. A name the font has no ligature for fails, listing every
 * such name, so a misspelt or missing icon stops the build.
 */
export function iconCodepoints(fontBytes: Uint8Array, names: readonly string[]): Map<string, number> {
  const font = fontkit.create(Buffer.from(fontBytes)) as fontkit.Font;
  const codepointOfGlyph = new Map<number, number>();
  for (const codepoint of font.characterSet) {
    if (codepoint < PRIVATE_USE_START) continue;
    const id = font.glyphForCodePoint(codepoint).id;
    if (!codepointOfGlyph.has(id)) codepointOfGlyph.set(id, codepoint);
  }
  const found = new Map<string, number>();
  const missing: string[] = [];
  for (const name of names) {
    const glyphs = font.layout(name).glyphs;
    const codepoint = glyphs.length === 1 ? codepointOfGlyph.get(glyphs[0].id) : undefined;
    if (codepoint === undefined) missing.push(name);
    else found.set(name, codepoint);
  }
  if (missing.length > 0) throw new Error(`The icon font has no icon named ${missing.join(', ')}`);
  return found;
}

/** The subset font (WOFF2) that draws exactly `names`. */
export async function subsetIconFont(fontBytes: Uint8Array, names: readonly string[]): Promise<Buffer> {
  const codepoints = [...iconCodepoints(fontBytes, names).values()];
  const letters = [...new Set(names.join(''))].join('');
  return subsetFont(Buffer.from(fontBytes), letters + String.fromCodePoint(...codepoints), {
    targetFormat: 'woff2',
    // Only the ligatures of these names: closing over every ligature of these letters keeps the whole font.
    noLayoutClosure: true,
    variationAxes: PINNED_AXES,
  });
}

async function cachedSubset(cacheDir: string, names: readonly string[]): Promise<string> {
  const source = fullIconFontPath();
  const { size, mtimeMs } = await stat(source);
  const key = createHash('sha256')
    .update(JSON.stringify({ source, size, mtimeMs, names, PINNED_AXES }))
    .digest('hex')
    .slice(0, 16);
  const path = join(cacheDir, `icons-${key}.woff2`);
  if (
    await stat(path).then(
      () => true,
      () => false,
    )
  )
    return path;
  const subset = await subsetIconFont(await readFile(source), names);
  await mkdir(cacheDir, { recursive: true });
  await writeFile(path, subset);
  return path;
}

/** The Vite plugin: icon_font.css's source becomes the subset of `names`. */
export function iconFontPlugin(names: readonly string[], cacheDir: string): Plugin {
  return {
    name: 'icon-font-subset',
    async config() {
      const subset = await cachedSubset(cacheDir, names);
      return { resolve: { alias: [{ find: SUBSET_FONT_REFERENCE, replacement: subset }] } };
    },
  };
}
