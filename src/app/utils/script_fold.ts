/**
 * One comparison form for titles and keywords written in either Chinese script: every character goes to its
 * Simplified form, one character at a time. The keyword conversion works on phrases and picks one of several
 * Traditional characters, so it can turn a keyword away from the way a title writes it (带着 → 帶著 against
 * 帶着, 回战 → 回戰 against 迴戰); folding both sides cannot part them that way.
 */
export type Fold = (text: string) => string;

/** Character tables in OpenCC's text form: "from to [more…]" entries joined by "|"; the first "to" is used. */
export interface FoldTables {
  /** Traditional to Simplified characters. */
  traditionalToSimplified: string;
  /** Regional Traditional forms to the standard ones the table above starts from (Taiwan, Hong Kong). */
  regionalVariants: readonly string[];
}

/**
 * Forms that titles keep and the OpenCC tables leave alone: older variants, and the Japanese forms that many
 * series keep from their original title. Each goes to the character Simplified writes.
 */
const KEPT_VARIANTS =
  '廻回 鬪斗 鬭斗 鬦斗 闘斗 姫姬 剣剑 戦战 桜樱 黒黑 転转 気气 図图 円圆 竜龙 滝泷 読读 様样 艶艳 鉄铁 亜亚 ' +
  '絵绘 沢泽 実实 歳岁 穂穗 団团 伝传 縁缘 悪恶 霊灵 駆驱 撃击 髪发 覇霸 薬药 楽乐 満满 発发 変变 猟猎 ' +
  '獣兽 従从 雑杂 労劳 拡扩 県县 斎斋 塩盐 麺面 嬢娘 拝拜';

/** A chain longer than this is a loop in the tables; the character then stays as it is. */
const MAX_CHAIN = 8;

function parseTable(table: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of table.split('|')) {
    const [from, to] = entry.split(' ');
    if (from && to) map.set(from, to);
  }
  return map;
}

function parseVariants(pairs: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of pairs.split(' ')) {
    const [from, to] = [...pair];
    map.set(from, to);
  }
  return map;
}

/**
 * The character map of the fold. A regional table may send a Simplified character on to another (Taiwan's
 * 么 → 幺), so each character follows its chain to the end: a character and everything that maps to it then
 * land on one form, whichever side of the comparison it stands on.
 */
export function foldMap(tables: FoldTables): Map<string, string> {
  const toSimplified = parseTable(tables.traditionalToSimplified);
  const regional = tables.regionalVariants.map(parseTable);
  const kept = parseVariants(KEPT_VARIANTS);
  const step = (char: string): string => {
    const variant = kept.get(char);
    if (variant !== undefined) return variant;
    let standard = char;
    for (const table of regional) standard = table.get(standard) ?? standard;
    return toSimplified.get(standard) ?? standard;
  };
  const chars = new Set<string>([
    ...toSimplified.keys(),
    ...kept.keys(),
    ...regional.flatMap((table) => [...table.keys()]),
  ]);
  const map = new Map<string, string>();
  for (const char of chars) {
    const folded = chainEnd(char, step);
    if (folded !== char) map.set(char, folded);
  }
  return map;
}

function chainEnd(char: string, step: (char: string) => string): string {
  let current = char;
  for (let i = 0; i < MAX_CHAIN; i++) {
    const next = step(current);
    if (next === current) return current;
    current = next;
  }
  return char;
}

/**
 * The fold over the given tables. Width and compatibility forms are unified first (a full-width Ｌ is an L, a
 * compatibility ideograph its unified twin), then case.
 */
export function makeFold(tables: FoldTables): Fold {
  const map = foldMap(tables);
  // Joined rather than appended: an appended string is a chain of pieces that the first search through it
  // would have to flatten, on a keystroke.
  return (text) => {
    const chars: string[] = [];
    for (const char of text.normalize('NFKC').toLowerCase()) chars.push(map.get(char) ?? char);
    return chars.join('');
  };
}
