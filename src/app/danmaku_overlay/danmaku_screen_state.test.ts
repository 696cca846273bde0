/*
 * Runs the overlay's state with a fake text surface, a hand-set clock and hand-pumped frames, so
 * positions, tracks and renderings come out as exact numbers. A fresh setup is built inside each
 * test, or once per setting tried, so nothing carries over. The surface and the state share one
 * clock, which lets a rendering use up time within a frame. A comment added is placed at once, but
 * it moves and gets its bitmap only when a frame is pumped. Tests that depend on a position
 * therefore pump a frame before they look or add again.
 */
import { describe, expect, it } from 'vitest';
import type { DanmakuSurface, FrameDriver, TextBitmap } from './danmaku_surface';
import { DanmakuScreenState } from './danmaku_screen_state';
import { DanmakuContentItem, type DanmakuItemType } from './models/danmaku_content_item';
import { DanmakuOption } from './models/danmaku_option';
import { placedDanmakus } from './placed_danmaku';

/** A text engine where each character is 10 wide and a line 20 high; rendering may cost clock time. */
class FakeSurface implements DanmakuSurface {
  /**
   * Emptied by `clear`, which each painting calls first, so it holds the draws of the latest frame
   * alone.
   */
  draws: { text: string; x: number; y: number }[] = [];
  /**
   * Never emptied, so a comment rendered twice would show up twice.
   */
  rendered: { text: string; stroke: boolean; color: number }[] = [];
  released = 0;
  constructor(
    private readonly _clock: ManualClock,
    private readonly _renderMs = 0,
  ) {}
  /**
   * Ignores the font size, so a changed size leaves the number of tracks as it was.
   */
  lineHeight = () => 20;
  measureText = (text: string) => text.length * 10;
  generateParagraph(
    text: string,
    _fontSize: number,
    _width: number,
    stroke: boolean,
    color: number,
  ): TextBitmap & { text: string } {
    // Passing time here is what a time budget reading the same clock notices between two
    // renderings.
    this._clock.ms += this._renderMs;
    this.rendered.push({ text, stroke, color });
    return { text, release: () => this.released++ };
  }
  clear(): void {
    this.draws = [];
  }
  draw(bitmap: TextBitmap, x: number, y: number): void {
    this.draws.push({ text: (bitmap as TextBitmap & { text: string }).text, x, y });
  }
}

class ManualClock {
  ms = 0;
}

/** Frames run only when the test pumps them. */
class ManualFrames implements FrameDriver {
  private _pending = new Map<number, () => void>();
  private _next = 1;
  request(callback: () => void): number {
    this._pending.set(this._next, callback);
    return this._next++;
  }
  cancel(handle: number): void {
    this._pending.delete(handle);
  }
  get requested(): boolean {
    return this._pending.size > 0;
  }
  pump(): void {
    // A callback may request the next frame while it runs. Copying and emptying first leaves that
    // request for the next pump; iterating over the live map would reach it in the same loop and
    // might never end.
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }
}

function overlay(width: number, height: number, option: Partial<DanmakuOption> = {}, renderMs = 0) {
  const clock = new ManualClock();
  const surface = new FakeSurface(clock, renderMs);
  const frames = new ManualFrames();
  const state = new DanmakuScreenState(surface, frames, () => clock.ms);
  // A duration of 8 s over a width of 800 keeps the sums short; `option` comes last, so a test can
  // override it.
  state.start(new DanmakuOption({ duration: 8, ...option }));
  state.layout(width, height);
  const add = (text: string, type: DanmakuItemType = 'scroll', color?: number) =>
    state.addDanmaku(new DanmakuContentItem(text, color, type));
  /** Moves the clock to `ms` and draws a frame there. */
  const frameAt = (ms: number) => {
    // The clock moves even when no frame is pending; in that case nothing is drawn and the
    // overlay's tick stays put until it next reads the clock.
    clock.ms = ms;
    frames.pump();
  };
  return { state, surface, frames, clock, add, frameAt, placed: () => placedDanmakus(state) };
}

/** A text of `width` in the fake engine. */
const wide = (width: number, mark = 'x') => mark.repeat(width / 10);

describe('tracks', () => {
  // One line's height stays free: 100 high gives four tracks, not five, and 40 gives one. With no
  // track at all, a comment is turned away.
  it.each([
    [100, 20, [0, 20, 40, 60]],
    [40, 20, [0]],
    [39, 20, []],
    [0, 20, []],
  ])('an area %d high with lines of %d has tracks at %j', (height, _line, tracks) => {
    const { state, add, placed } = overlay(800, height);
    expect(state.trackYPositions).toEqual(tracks);
    add('hello');
    expect(placed().length).toBe(tracks.length > 0 ? 1 : 0);
  });

  // A height of 60 gives tracks at 0 and 20. No frame runs, so both comments still start at 800
  // with their right edges outside, and the third finds no room.
  it('puts a comment whose predecessor has not fully entered on the next track, and drops it when all are busy', () => {
    const { add, placed } = overlay(800, 60);
    add('first');
    add('second');
    add('third');
    expect(placed().map((item) => [item.text, item.track])).toEqual([
      ['first', 0],
      ['second', 1],
    ]);
  });
});

describe('catching up', () => {
  // W = 800, 8 s: a comment 100 wide placed at 0 has fully entered after 889 ms, stands at 687.5 at 1000 ms
  // and at 575 at 2000 ms.
  it.each([
    [800, 100, 1],
    [1000, 100, 0],
    [1000, 50, 0],
    [1000, 200, 1],
    [2000, 200, 0],
  ])('at %d ms a comment %d wide behind one 100 wide goes to track %d', (ms, width, track) => {
    const { add, frameAt, placed } = overlay(800, 100);
    add(wide(100, 'a'));
    // Placement goes by the position last drawn, so this frame must come before the second
    // comment. At 1000 ms a follower 200 wide compares 800/1000 = 0.8 with 1 - 112.5/900 = 0.875
    // and is refused; at 2000 ms the bound is 0.75 and it fits.
    frameAt(ms);
    add(wide(width, 'b'));
    expect(placed()[1]).toMatchObject({ track, xPosition: 800 });
  });
});

describe('motion', () => {
  it('moves a comment by the clock alone and removes it only after a drawing past its exit', () => {
    const { add, frameAt, placed, frames, surface } = overlay(800, 100);
    add(wide(100));
    frameAt(0);
    expect(surface.draws).toEqual([{ text: wide(100), x: 800, y: 0 }]);
    frameAt(4000);
    expect(placed()[0].xPosition).toBe(350);
    frameAt(8000);
    // The right edge is exactly 0 here, and removal needs it below 0, so the comment outlasts the
    // next placement.
    expect(placed()[0].xPosition).toBe(-100);
    add('next');
    expect(placed().map((item) => item.text)).toEqual([wide(100), 'next']);
    // Now x is -111.25, so the right edge is past 0 and the next placement removes the comment.
    frameAt(8100);
    add('last');
    expect(placed().map((item) => item.text)).toEqual(['next', 'last']);
    expect(surface.released).toBe(1);
    // Frames stop once every comment has left and restart with the next one.
    frameAt(20000);
    expect(frames.requested).toBe(false);
    add('again');
    expect(frames.requested).toBe(true);
  });

  it('freezes while paused, ignores comments offered then, and continues from where it stood', () => {
    const { state, add, frameAt, placed, frames, clock } = overlay(800, 100);
    add(wide(100));
    frameAt(4000);
    state.controller.pause();
    expect(frames.requested).toBe(false);
    clock.ms = 60000;
    add('while paused');
    expect(placed().map((item) => item.text)).toEqual([wide(100)]);
    state.controller.resume();
    // A second resume returns early and leaves the clock and the pending frame alone.
    state.controller.resume();
    frameAt(62000);
    // 4000 ms before the pause plus 2000 after it; the 56 s between are not counted, so x is 800 -
    // 900 * 6/8 = 125.
    expect(state.tick).toBe(6000);
    expect(placed()[0].xPosition).toBe(125);
    add('after');
    expect(placed()[1]).toMatchObject({ text: 'after', track: 0, xPosition: 800 });
  });

  it('clears at once, keeps the running state, and moves the next comment straight away', () => {
    const { state, add, frameAt, placed, surface } = overlay(800, 100);
    add('one');
    add('two');
    // Gives both comments a bitmap; without one, clearing would have nothing to release.
    frameAt(1000);
    state.controller.clear();
    expect(placed()).toEqual([]);
    expect(surface.draws).toEqual([]);
    expect(surface.released).toBe(2);
    expect(state.running).toBe(true);
    add('three');
    frameAt(1000);
    frameAt(2000);
    expect(placed()[0]).toMatchObject({ text: 'three', track: 0 });
    expect(placed()[0].xPosition).toBeLessThan(800);
  });
});

describe('rendering', () => {
  it('renders each comment once, with the outline only when enabled', () => {
    for (const showStroke of [true, false]) {
      const { add, frameAt, surface } = overlay(800, 100, { showStroke });
      add('abc');
      frameAt(10);
      frameAt(20);
      expect(surface.rendered).toEqual([{ text: 'abc', stroke: showStroke, color: 0xffffffff }]);
    }
  });

  it('spreads a burst of renderings over frames within the budget, drawing each comment once rendered', () => {
    // At 1 ms a rendering, three fit in a frame, so ten comments need four frames: 3, 3, 3 and 1.
    // The height of 500 has tracks enough for all ten.
    const { add, frameAt, surface } = overlay(800, 500, {}, 1);
    for (let i = 0; i < 10; i++) add(`c${i}`);
    frameAt(0);
    expect(surface.rendered.length).toBe(3);
    expect(surface.draws.map((draw) => draw.text)).toEqual(['c0', 'c1', 'c2']);
    frameAt(20);
    expect(surface.rendered.length).toBe(6);
    frameAt(40);
    frameAt(60);
    expect(surface.draws.length).toBe(10);
  });
});

describe('fixed comments', () => {
  it('centres top and bottom comments on their own tracks until they expire', () => {
    const { add, frameAt, surface, placed } = overlay(800, 100);
    add(wide(100, 't'), 'top');
    add(wide(200, 'u'), 'top');
    add(wide(100, 'b'), 'bottom');
    frameAt(100);
    // x is (800 - width) / 2. A bottom track counts up from the lower edge, so track 0 is drawn at
    // 100 - 20 = 80.
    expect(surface.draws).toEqual([
      { text: wide(100, 't'), x: 350, y: 0 },
      { text: wide(200, 'u'), x: 300, y: 20 },
      { text: wide(100, 'b'), x: 350, y: 80 },
    ]);
    frameAt(8100);
    expect(surface.draws).toEqual([]);
    // The expired comments are still listed when this one looks for a track, but they no longer
    // block it.
    add(wide(100, 'v'), 'top');
    expect(placed().map((item) => [item.text, item.track])).toEqual([[wide(100, 'v'), 0]]);
  });

  it('never shares a line while a fixed comment stays, and keeps top and bottom tracks apart', () => {
    const { add, placed } = overlay(800, 100);
    expect(['1', '2', '3', '4', '5'].map((text) => add(text, 'top'))).toEqual([
      'placed',
      'placed',
      'placed',
      'placed',
      'noTrack',
    ]);
    expect(add('low', 'bottom')).toBe('placed');
    // `yPosition` is the offset within the bottom tracks, not the height at which the comment is
    // drawn.
    expect(placed().filter((item) => item.type === 'bottom')).toMatchObject([{ text: 'low', track: 0, yPosition: 0 }]);
  });
});

describe('colours', () => {
  it.each([
    [false, 0xffffffff],
    [true, 0xff00ff00],
  ])('with keepColors %s a green comment is rendered in %s, outline as set', (keepColors, color) => {
    const { add, frameAt, surface } = overlay(800, 100, { keepColors });
    add('green', 'scroll', 0xff00ff00);
    frameAt(10);
    expect(surface.rendered).toEqual([{ text: 'green', stroke: true, color }]);
  });
});

describe('on-screen cap', () => {
  it('drops new comments at the cap while the moving ones stay, and admits again once one has left', () => {
    const { add, frameAt, placed } = overlay(800, 200, { maxOnScreen: 2 });
    // Scrolling and fixed comments count together, and the cap is checked before any track is
    // tried.
    expect([add('a'), add('bb', 'top'), add('c')]).toEqual(['placed', 'placed', 'overCap']);
    expect(placed().map((item) => item.text)).toEqual(['a', 'bb']);
    frameAt(8100); // both gone: the scroller past the left edge, the fixed one expired
    expect(add('d')).toBe('placed');
    expect(placed().map((item) => item.text)).toEqual(['d']);
  });

  it('places without limit by default', () => {
    // 4000 high gives 199 tracks, so 160 fixed comments cannot run out of lines.
    const { add } = overlay(800, 4000);
    expect(Array.from({ length: 160 }, (_, i) => add(String(i), 'top')).every((r) => r === 'placed')).toBe(true);
  });
});

describe('options', () => {
  it('clears and lays out the tracks again when the font size changes, not when only the opacity does', () => {
    const { state, add, placed } = overlay(800, 100);
    add('one');
    // The duration is repeated because the default of 10 would differ from 8 and clear the screen
    // by itself.
    state.updateOption(new DanmakuOption({ duration: 8, opacity: 0.5 }));
    expect(placed().length).toBe(1);
    state.updateOption(new DanmakuOption({ duration: 8, fontSize: 24 }));
    expect(placed()).toEqual([]);
    // Still four, as the fake line height is fixed: the tracks were replaced, not appended to.
    expect(state.trackYPositions.length).toBe(4);
  });
});
