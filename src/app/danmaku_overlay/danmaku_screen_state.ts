// The overlay's state: its clock, tracks and placed comments, and the frames that move them.
import type { DanmakuController, DanmakuPlacement } from './danmaku_controller';
import type { DanmakuSurface, FrameDriver } from './danmaku_surface';
import type { DanmakuContentItem } from './models/danmaku_content_item';
import { DanmakuItem } from './models/danmaku_item';
import { DanmakuOption } from './models/danmaku_option';
import { ScrollDanmakuPainter } from './scroll_danmaku_painter';
import { StaticDanmakuPainter } from './static_danmaku_painter';
import { fillTrackYPositions, LayoutBudget, probeText, staticExpired, trackCount } from './utils/utils';

/**
 * The clock advances by the time measured between frames (and at each placement) while running, so paused
 * comments stay frozen and resumed ones continue from where they stood. Frames run only while something
 * moves: they start with the first comment and stop on pause, clear, or once every comment has left.
 */
export class DanmakuScreenState {
  viewWidth = 0;
  viewHeight = 0;
  option = new DanmakuOption();
  /** In placement order. */
  readonly scrollItems: DanmakuItem[] = [];
  readonly topItems: DanmakuItem[] = [];
  readonly bottomItems: DanmakuItem[] = [];
  readonly trackYPositions: number[] = [];
  running = true;
  /** The handle given out when the overlay starts: four operations bound to this state, nothing else. */
  readonly controller: DanmakuController = {
    addDanmaku: (item) => this.addDanmaku(item),
    pause: () => this.pause(),
    resume: () => this.resume(),
    clear: () => this.clearDanmakus(),
  };

  private _danmakuHeight = 0;
  private _trackCount = 0;
  private _tick = 0;
  private _clockReadAt = 0;
  private _shown = false;
  private _frameHandle: number | undefined;
  private readonly _budget: LayoutBudget;
  private readonly _scrollPainter: ScrollDanmakuPainter;
  private readonly _staticPainter: StaticDanmakuPainter;
  private readonly _onFrame = () => this._frame();

  constructor(
    private readonly _surface: DanmakuSurface,
    private readonly _frames: FrameDriver,
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._budget = new LayoutBudget(_now);
    this._scrollPainter = new ScrollDanmakuPainter(_surface, this._budget);
    this._staticPainter = new StaticDanmakuPainter(_surface, this._budget);
  }

  /** The overlay clock in ms. */
  get tick(): number {
    return this._tick;
  }

  get danmakuHeight(): number {
    return this._danmakuHeight;
  }

  start(option: DanmakuOption): void {
    this._tick = 0;
    this._clockReadAt = this._now();
    this.running = true;
    this._shown = true;
    this.option = option;
    this._layoutTracks();
  }

  /** The overlay's box changed (or its canvas was reset): rebuild the tracks and redraw at once. */
  layout(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
    this._layoutTracks();
    this._paint();
  }

  /** A new font size or crossing time invalidates the tracks and motion of the comments on screen. */
  updateOption(option: DanmakuOption): void {
    const previous = this.option;
    this.option = option;
    if (option.fontSize !== previous.fontSize || option.duration !== previous.duration) {
      this.clearDanmakus();
      this._layoutTracks();
    }
  }

  /** Places the comment, or tells why not: paused or hidden, over the on-screen cap, or no free track. */
  addDanmaku(content: DanmakuContentItem): DanmakuPlacement {
    if (!this.running || !this._shown) return 'ignored';
    this._advanceClock();
    const cap = this.option.maxOnScreen;
    if (cap > 0) {
      // Only comments still on screen count against the cap, so those that have left go first.
      this._removeGone();
      if (this._onScreenCount() >= cap) return 'overCap';
    }
    const width = this._surface.measureText(content.text, this.option.fontSize);
    const placed =
      content.type === 'scroll'
        ? this._placeScroll(content, width)
        : this._placeStatic(content, width, content.type === 'top' ? this.topItems : this.bottomItems);
    if (this._onScreenCount() > 0) this._startFrames();
    this._removeGone();
    return placed ? 'placed' : 'noTrack';
  }

  pause(): void {
    if (!this.running) return;
    this._advanceClock();
    this.running = false;
    this._stopFrames();
  }

  resume(): void {
    if (this.running) return;
    this.running = true;
    this._clockReadAt = this._now();
    this._startFrames();
  }

  clearDanmakus(): void {
    for (const list of [this.scrollItems, this.topItems, this.bottomItems]) {
      for (const item of list) item.release();
      list.length = 0;
    }
    this._stopFrames();
    this._surface.clear();
  }

  dispose(): void {
    this.clearDanmakus();
    this.running = false;
    this._shown = false;
  }

  private _layoutTracks(): void {
    this._danmakuHeight = this._surface.lineHeight(probeText, this.option.fontSize);
    this._trackCount = trackCount(this.viewHeight, this._danmakuHeight);
    fillTrackYPositions(this.trackYPositions, this._trackCount, this._danmakuHeight);
  }

  private _onScreenCount(): number {
    return this.scrollItems.length + this.topItems.length + this.bottomItems.length;
  }

  private _placeScroll(content: DanmakuContentItem, width: number): boolean {
    for (const y of this.trackYPositions) {
      if (this._scrollCanAddToTrack(y, width)) {
        this.scrollItems.push(new DanmakuItem(content, this._tick, width, this.viewWidth, y));
        return true;
      }
    }
    return false;
  }

  /**
   * A comment on track y ahead of a new one of width w must have fully entered, and, when the new one is wider
   * (hence faster), must leave before the new one could reach it.
   */
  private _scrollCanAddToTrack(y: number, w: number): boolean {
    const W = this.viewWidth;
    for (const item of this.scrollItems) {
      if (item.yPosition !== y) continue;
      const x = item.xPosition;
      const e = item.width;
      if (W - (x + e) < 0) return false;
      if (w > e && W / (W + w) < 1 - (W - x) / (e + W)) return false;
    }
    return true;
  }

  private _placeStatic(content: DanmakuContentItem, width: number, items: DanmakuItem[]): boolean {
    const durationMs = this.option.duration * 1000;
    for (const y of this.trackYPositions) {
      if (items.some((item) => item.yPosition === y && !staticExpired(item, this._tick, durationMs))) continue;
      items.push(new DanmakuItem(content, this._tick, width, (this.viewWidth - width) / 2, y));
      return true;
    }
    return false;
  }

  /** Scrolling comments that had left at the left edge as of the last drawing, and expired fixed ones. */
  private _removeGone(): void {
    removeWhere(this.scrollItems, (item) => item.xPosition + item.width < 0);
    const durationMs = this.option.duration * 1000;
    const expired = (item: DanmakuItem) => staticExpired(item, this._tick, durationMs);
    removeWhere(this.topItems, expired);
    removeWhere(this.bottomItems, expired);
  }

  private _advanceClock(): void {
    const now = this._now();
    if (this.running) this._tick += Math.max(0, now - this._clockReadAt);
    this._clockReadAt = now;
  }

  private _startFrames(): void {
    if (this._frameHandle === undefined && this.running && this._shown) {
      this._frameHandle = this._frames.request(this._onFrame);
    }
  }

  private _stopFrames(): void {
    if (this._frameHandle !== undefined) this._frames.cancel(this._frameHandle);
    this._frameHandle = undefined;
  }

  private _frame(): void {
    this._frameHandle = undefined;
    if (!this.running || !this._shown) return;
    this._advanceClock();
    if (this._paint()) this._frameHandle = this._frames.request(this._onFrame);
  }

  /** Draws the frame at the current clock; tells whether anything is still shown. */
  private _paint(): boolean {
    this._surface.clear();
    this._budget.begin();
    const scrolling = this._scrollPainter.paint(this.scrollItems, this.viewWidth, this._tick, this.option);
    const fixed = this._staticPainter.paint(
      this.topItems,
      this.bottomItems,
      this.viewWidth,
      this.viewHeight,
      this._danmakuHeight,
      this._tick,
      this.option,
    );
    return scrolling || fixed;
  }
}

/** Removes in place, keeping the order of the rest, and releases what it removes. */
function removeWhere(items: DanmakuItem[], gone: (item: DanmakuItem) => boolean): void {
  let kept = 0;
  for (const item of items) {
    if (gone(item)) item.release();
    else items[kept++] = item;
  }
  items.length = kept;
}
