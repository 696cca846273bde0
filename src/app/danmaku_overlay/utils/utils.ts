// The overlay's geometry and its per-frame layout budget, free of any drawing.
import type { DanmakuSurface } from '../danmaku_surface';
import { danmakuWhite } from '../models/danmaku_content_item';
import type { DanmakuItem } from '../models/danmaku_item';
import type { DanmakuOption } from '../models/danmaku_option';

/** The text whose line height sets the track spacing. */
export const probeText = '弹幕';

/** One line less than fits, so the lowest line of the area stays free; under two lines there is no track. */
export function trackCount(height: number, lineHeight: number): number {
  if (!(lineHeight > 0)) return 0;
  return Math.max(0, Math.floor(height / lineHeight) - 1);
}

/** Refills `out` with the y of each track, top first. */
export function fillTrackYPositions(out: number[], count: number, lineHeight: number): void {
  out.length = count;
  for (let i = 0; i < count; i++) out[i] = i * lineHeight;
}

/**
 * Left edge of a scrolling comment `elapsed` ms after it was placed: it enters at `viewWidth` and, `durationMs`
 * later, has moved its own width past the left edge, so a wider comment is faster.
 */
export function scrollXPosition(viewWidth: number, elapsed: number, durationMs: number, width: number): number {
  return viewWidth - (elapsed / durationMs) * (viewWidth + width);
}

/** A top or bottom comment stays for the crossing time of a scrolling one. */
export function staticExpired(item: DanmakuItem, tick: number, durationMs: number): boolean {
  return tick - item.creationTime > durationMs;
}

/**
 * Caps the rendering of new comments per frame so a burst never costs a dropped frame: comments not rendered
 * when the budget runs out are rendered (and first drawn) in the next frame. One rendering costs well under
 * 1 ms, so stopping once 3 ms are spent keeps a frame's rendering within 4 ms.
 */
export class LayoutBudget {
  static readonly frameMs = 3;
  private _startedAt = 0;

  constructor(private readonly _now: () => number) {}

  begin(): void {
    this._startedAt = this._now();
  }

  get left(): boolean {
    return this._now() - this._startedAt < LayoutBudget.frameMs;
  }
}

/**
 * Renders the comment's text when it has none yet and the frame's budget allows; tells whether it can be drawn.
 */
export function ensureParagraph(
  item: DanmakuItem,
  surface: DanmakuSurface,
  budget: LayoutBudget,
  option: DanmakuOption,
): boolean {
  if (item.paragraph) return true;
  if (!budget.left) return false;
  const color = option.keepColors ? item.content.color : danmakuWhite;
  item.paragraph = surface.generateParagraph(item.content.text, option.fontSize, item.width, option.showStroke, color);
  return true;
}
