/*
 * Covers the comment offset from typed text to the comments shown. Offsets are kept in half-second
 * steps, and the lookup shifts the playback second back by the offset to find comments filed under
 * their own time.
 */
import { describe, expect, it } from 'vitest';
import { Danmaku } from './danmaku_module';
import { commentsDueAt, formatOffset, parseOffset, stepOffset } from './danmaku_offset';

describe('offset texts', () => {
  it.each([
    [1.5, '+1.5 s'],
    [-2, '−2.0 s'],
    [0, '0.0 s'],
    [-0, '0.0 s'],
    [12, '+12.0 s'],
  ])('%d reads %s', (offset, text) => {
    expect(formatOffset(offset)).toBe(text);
  });

  // Rounding goes to the nearest half: 1.2 is 2.4 steps, so 2 steps or 1. For -0.2 the result must
  // be plain 0, since `toBe` tells -0 from 0.
  it.each([
    ['+1.5', 1.5],
    ['-2', -2],
    ['−2.0 s', -2],
    ['1,5', 1.5],
    [' 3s ', 3],
    ['1.2', 1],
    ['1.3', 1.5],
    ['-0.2', 0],
    ['600', 600],
    ['', undefined],
    ['abc', undefined],
    ['1.5.5', undefined],
    ['Infinity', undefined],
  ])('typed %j is %s', (text, offset) => {
    expect(parseOffset(text)).toBe(offset);
  });

  it('steps by half a second either way, through zero', () => {
    expect([stepOffset(0, 1), stepOffset(0.5, -1), stepOffset(0, -1), stepOffset(-1.5, -1)]).toEqual([
      0.5, 0, -0.5, -2,
    ]);
    expect(formatOffset(stepOffset(0.5, -1))).toBe('0.0 s');
  });
});

describe('commentsDueAt', () => {
  const store = new Map<number, Danmaku[]>([
    [10, [new Danmaku(10.8, 'a'), new Danmaku(10.2, 'b')]],
    [11, [new Danmaku(11.4, 'c')]],
    [0, [new Danmaku(0.3, 'early')]],
  ]);
  const due = (second: number, offset: number) => commentsDueAt(store, second, offset).map((c) => c.message);

  // Second 8 with offset -2.5 looks for times in [10.5, 11.5), which spans lists 10 and 11 and
  // takes 10.8 and 11.4.
  it.each([
    [10, 0, ['a', 'b']],
    [12, 2, ['a', 'b']],
    [11, 2, []],
    [13, 2, ['c']],
    // Half a second later: 10.8 + 0.5 and 11.4 + 0.5 show in second 11, 10.2 + 0.5 in second 10.
    [11, 0.5, ['a', 'c']],
    [10, 0.5, ['b']],
    [9, -1, ['a', 'b']],
    [8, -2.5, ['a', 'c']],
    [7, -2.5, ['b']],
  ])('second %i with offset %d shows %j', (second, offset, messages) => {
    expect(due(second, offset)).toEqual(messages);
  });

  it('never shows a comment an earlier offset would move before the start', () => {
    // At offset -1, second 0 already starts at time 1, so the comment at 0.3 is passed over and
    // the others appear once each.
    const everySecond = Array.from({ length: 20 }, (_, second) => due(second, -1)).flat();
    expect(everySecond).not.toContain('early');
    expect(everySecond.sort()).toEqual(['a', 'b', 'c']);
  });
});
