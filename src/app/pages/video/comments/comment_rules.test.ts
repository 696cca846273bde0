/*
 * Checks CommentRules on a small hand-made store, with no overlay or player: what due hands over
 * for a second of playback, and what hiddenIn counts. The store files each comment under the whole
 * second its time falls in.
 */
import { describe, expect, it } from 'vitest';
import { BlockList } from '../../../bean/danmaku/block_list';
import { Danmaku } from '../../../bean/danmaku/danmaku_module';
import { CommentRules } from './comment_rules';

const store = new Map<number, Danmaku[]>([
  [
    10,
    [
      new Danmaku(10.1, 'hello', 1, 0xff0000),
      new Danmaku(10.5, 'spoiler ahead', 1),
      new Danmaku(10.7, 'top!', 5, 0x00ff00),
    ],
  ],
  [11, [new Danmaku(11.2, '2333', 4)]],
]);

describe('CommentRules', () => {
  it('by default hands every comment of the second over as a white-or-coloured scroller, in order', () => {
    // The colour gains full opacity, so 0xff0000 becomes 0xffff0000, and a comment created without
    // a colour comes out white.
    const items = new CommentRules().due(store, 10);
    expect(items.map((item) => [item.text, item.type, item.color])).toEqual([
      ['hello', 'scroll', 0xffff0000],
      ['spoiler ahead', 'scroll', 0xffffffff],
      ['top!', 'scroll', 0xff00ff00],
    ]);
  });

  it('applies the offset, the block list and fixed placement together', () => {
    const rules = new CommentRules({
      offset: 2,
      blockList: new BlockList(['SPOILER', '/^2+3+$/']),
      fixedComments: true,
    });
    expect(rules.due(store, 10)).toEqual([]);
    // Second 10 of the store is due at 10 + 2 = 12. The capitals in the rule do not keep it from
    // matching 'spoiler ahead'.
    expect(rules.due(store, 12).map((item) => [item.text, item.type])).toEqual([
      ['hello', 'scroll'],
      ['top!', 'top'],
    ]);
    // Second 11 is due now, but its only comment, '2333', matches the pattern.
    expect(rules.due(store, 13)).toEqual([]);
  });

  it('counts what the list hides in the whole episode and what the cap turned away', () => {
    const rules = new CommentRules({ blockList: new BlockList(['spoiler', '/^2+3+$/']) });
    expect(rules.hiddenIn(store)).toBe(2);
    rules.note('overCap', store);
    rules.note('placed', store);
    rules.note('noTrack', store);
    // Two blocked plus one over the cap; the other placements add nothing.
    expect(rules.hiddenIn(store)).toBe(3);
    // Another episode's store counts from zero.
    const next = new Map(store);
    // The copy holds the same comments, but the count belongs to the map object, not its contents.
    expect(rules.hiddenIn(next)).toBe(2);
    rules.note('overCap', next);
    rules.blockList = new BlockList([]);
    // With nothing blocked only the cap's count is left, and it now belongs to next.
    expect([rules.hiddenIn(next), rules.hiddenIn(store)]).toEqual([1, 0]);
  });
});
