/*
 * Pins down how block list entries are read, checked and stored. An entry is either a word, found
 * anywhere whatever its case, or an expression between slashes, matched as written. Checking
 * reports a bad expression to the caller, while building a list skips it, so both paths are
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { BlockList, checkBlockEntry, formatBlockList, parseBlockList } from './block_list';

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
  ])('%s on %j blocks: %s', (entry, comment, blocked) => {
    expect(new BlockList([entry]).blocks(comment)).toBe(blocked);
  });

  it('blocks a comment any entry matches and gives the same answer every time', () => {
    // "www" is asked twice because an expression that remembered its last position could answer
    // differently the second time.
    const list = new BlockList(['hello', '/w+/']);
    expect(['oh hello', 'www', 'hi', 'www'].map((comment) => list.blocks(comment))).toEqual([true, true, false, true]);
    expect(new BlockList([]).blocks('anything')).toBe(false);
  });

  it('skips a stored entry that does not compile and keeps the rest', () => {
    // "/(/" has the form of an expression but does not compile, so it is dropped and not treated
    // as a word.
    const list = new BlockList(['/(/', 'word']);
    expect([list.blocks('('), list.blocks('a word')]).toEqual([false, true]);
  });
});

describe('checkBlockEntry', () => {
  // The flags g, y and x are refused before compiling; "(" has no slashes, so it is a plain word
  // and valid.
  it.each([
    ['', 'empty'],
    ['word', 'duplicate'],
    ['/(/', 'invalidExpression'],
    ['/[a-/', 'invalidExpression'],
    ['/a/g', 'invalidExpression'],
    ['/a/y', 'invalidExpression'],
    ['/a/x', 'invalidExpression'],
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
  expect(parseBlockList('')).toEqual([]);
});
