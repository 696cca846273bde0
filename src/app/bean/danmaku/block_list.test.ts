/*
 * Pins down what a `BlockList` blocks, which entries `checkBlockEntry` refuses and why, and how a
 * list is stored as text. Tables hold the matching and refusal cases, one test a row. Every case
 * calls the real functions on plain strings, so none needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { BlockList, checkBlockEntry, formatBlockList, MATCHED_CHARS, parseBlockList } from './block_list';

describe('BlockList', () => {
  it.each([
    // entry, comment, blocked
    ['spoiler', 'no SPOILERS please', true],
    ['Spoiler', 'a spoiler', true],
    ['前方', '前方高能', true],
    ['前方', '后方', false],
    ['/^2+$/', '2222', true],
    ['/^2+$/', '1222', false],
    ['/abc/', 'ABC', false],
    ['/abc/i', 'xAbC', true],
    ['/a.b/', 'a\nb', false],
    ['/a.b/s', 'a\nb', true],
    ['/\\d{3}/', 'call 911', true],
    // A slash that does not close an expression is part of a word.
    ['/abc', 'x/ABC', true],
    ['a/b/', 'A/B/', true],
    ['/\\u{1F600}/u', 'so funny 😀', true],
    ['/^\\s*$/', '\u3000', true],
  ])('%s on %j blocks: %s', (entry, comment, blocked) => {
    expect(new BlockList([entry]).blocks(comment)).toBe(blocked);
  });

  // Each of these keeps a backtracking engine busy for seconds to hours on its comment (as long as the text
  // an expression sees); here each answers at once: the suite would time out otherwise, and the figures are
  // in bench/block_list.bench.ts.
  const longest = MATCHED_CHARS - 1;
  // Lengths stay below `MATCHED_CHARS`, so a closing character that spoils the match is not cut
  // off: 998 times `哈` plus `!` makes 999. The first row still blocks, because its group may
  // repeat zero times and leave `$` to match at the end.
  it.each([
    { entry: '/(\\w+\\s?)*$/', comment: 'a'.repeat(40) + '!', blocked: true },
    { entry: '/(\\w+\\s?)+!$/', comment: 'a '.repeat(400) + '?', blocked: false },
    { entry: '/哈+哈+$/', comment: '哈'.repeat(longest - 1) + '!', blocked: false },
    { entry: '/^(a+)+$/', comment: 'a'.repeat(longest - 1) + '!', blocked: false },
    { entry: '/(a|aa)*c/', comment: 'a'.repeat(longest), blocked: false },
    { entry: '/(.*a){12}x/', comment: 'a'.repeat(longest), blocked: false },
    { entry: '/^(\\d+)*$/', comment: '1'.repeat(100) + 'z', blocked: false },
  ])('the hostile $entry on a long comment blocks: $blocked', ({ entry, comment, blocked }) => {
    expect(new BlockList([entry]).blocks(comment)).toBe(blocked);
  });

  it(`looks at the first ${MATCHED_CHARS} characters of a comment only`, () => {
    const list = new BlockList(['/x$/', '/^a+x/', 'ax']);
    // 999 times `a` plus `x` is exactly 1000 characters, so the `x` is seen. With one more `a` it
    // is the 1001st and cut off, and none of the three entries matches.
    expect(list.blocks('a'.repeat(MATCHED_CHARS - 1) + 'x')).toBe(true);
    expect(list.blocks('a'.repeat(MATCHED_CHARS) + 'x')).toBe(false);
  });

  it('blocks a comment any entry matches and gives the same answer every time', () => {
    const list = new BlockList(['hello', '/w+/']);
    // `www` comes twice, with a miss between, to catch an expression that carries its position
    // from one call to the next.
    expect(['oh hello', 'www', 'hi', 'www'].map((comment) => list.blocks(comment))).toEqual([true, true, false, true]);
    expect(new BlockList([]).blocks('anything')).toBe(false);
  });

  it('skips a stored entry that does not compile or is not linear-time, and keeps the rest', () => {
    const list = new BlockList(['/(/', '/(a)\\1/', 'word']);
    expect([list.blocks('('), list.blocks('aa'), list.blocks('a word')]).toEqual([false, false, true]);
  });
});

describe('checkBlockEntry', () => {
  // `word` is a duplicate because the list passed below holds it. A lone `(` is accepted as a
  // word, having no slashes around it.
  it.each([
    ['', 'empty'],
    ['word', 'duplicate'],
    ['/(/', 'invalidExpression'],
    ['/[a-/', 'invalidExpression'],
    ['/a/g', 'invalidExpression'],
    ['/a/y', 'invalidExpression'],
    ['/a/x', 'invalidExpression'],
    ['/(a)\\1/', 'unsupportedExpression'],
    ['/(?<n>a)\\k<n>/', 'unsupportedExpression'],
    ['/a(?=b)/', 'unsupportedExpression'],
    ['/a(?!b)/', 'unsupportedExpression'],
    ['/(?<=a)b/', 'unsupportedExpression'],
    ['/(?<!a)b/', 'unsupportedExpression'],
    ['/a/i', undefined],
    ['(', undefined],
    ['new', undefined],
  ] as const)('%j: %s', (entry, problem) => {
    expect(checkBlockEntry(entry, ['word'])).toBe(problem);
  });
});

it('stores one entry a line and reads back trimmed entries without blanks', () => {
  expect(parseBlockList(formatBlockList(['a', '/b c/']))).toEqual(['a', '/b c/']);
  expect(parseBlockList(' a \n\n b\n')).toEqual(['a', 'b']);
  // An empty text splits into one empty line, which the blank filter drops.
  expect(parseBlockList('')).toEqual([]);
});
