// Which characters of a text belong to one Chinese script only, judged by OpenCC's character tables: a
// character the Simplified→Traditional table always rewrites is Simplified-only, and one the
// Traditional→Simplified table always rewrites is Traditional-only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const dictDir = join(dirname(createRequire(import.meta.url).resolve('opencc-js')), '..', 'esm-lib', 'dict');

/** A table's entries, "from to1 to2|…" in one JavaScript string literal. */
function readTable(name: string): Map<string, string[]> {
  const source = readFileSync(join(dictDir, `${name}.js`), 'utf8');
  const literal = source.slice(source.indexOf('"'), source.lastIndexOf('"') + 1);
  return new Map(
    (JSON.parse(literal) as string).split('|').map((entry) => {
      const [from, ...to] = entry.split(' ');
      return [from, to];
    }),
  );
}

/** The table's characters that it never keeps as they are. */
function alwaysRewritten(table: Map<string, string[]>): Set<string> {
  return new Set([...table].filter(([from, to]) => !to.includes(from)).map(([from]) => from));
}

// Characters the tables rewrite although Traditional texts use them as they are (台灣, 皇后, 公里, 若干).
const SHARED_IN_PRACTICE = new Set(['台', '后', '里', '干']);

const simplifiedOnly = [...alwaysRewritten(readTable('STCharacters'))].filter((c) => !SHARED_IN_PRACTICE.has(c));
const traditionalOnly = alwaysRewritten(readTable('TSCharacters'));
const simplifiedOnlySet = new Set(simplifiedOnly);

/** The characters of `text` that only Simplified Chinese writes, in order of appearance. */
export function simplifiedOnlyCharacters(text: string): string[] {
  return [...text].filter((c) => simplifiedOnlySet.has(c));
}

/** The characters of `text` that only Traditional Chinese writes, in order of appearance. */
export function traditionalOnlyCharacters(text: string): string[] {
  return [...text].filter((c) => traditionalOnly.has(c));
}

/** Han characters, kana and full-width forms: text that an English page should not show. */
export const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/**
 * Latin words (two letters or more, with inner hyphens) of a text, in order. A single letter is a symbol the
 * texts share across languages: the speed's "X" in 1.0X, the seconds' "s".
 */
export function latinWords(text: string): string[] {
  return text.match(/[A-Za-z]{2,}(?:-[A-Za-z]+)*/g) ?? [];
}

/** Names, abbreviations and unit symbols that Chinese texts write in Latin letters as they are. */
export const LATIN_NAMES_IN_CHINESE: ReadonlySet<string> = new Set([
  'Miravale',
  'OLED',
  'OVA',
  'OAD',
  'JSON',
  'Wi-Fi',
  'VPN',
  'Github',
  'DanDanPlay',
  'Bangumi',
  'WebDAV',
  'http',
  'https',
  // The keyboard's own key label, and sizes.
  'Esc',
  'KB',
  // Intl's kilobyte symbol, as the cover cache's size is written in every language.
  'kB',
  'MB',
  'GB',
  'TB',
]);
