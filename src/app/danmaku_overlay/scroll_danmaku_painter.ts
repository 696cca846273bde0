// Draws the scrolling comments of one frame: each one's position follows from the clock alone.
import type { DanmakuSurface } from './danmaku_surface';
import type { DanmakuItem } from './models/danmaku_item';
import type { DanmakuOption } from './models/danmaku_option';
import { ensureParagraph, scrollXPosition, type LayoutBudget } from './utils/utils';

export class ScrollDanmakuPainter {
  constructor(
    private readonly _surface: DanmakuSurface,
    private readonly _budget: LayoutBudget,
  ) {}

  /**
   * Stores each comment's x as of `tick` and draws those on screen. Tells whether any is still on screen, so
   * the frames can stop once all have left.
   */
  paint(items: readonly DanmakuItem[], viewWidth: number, tick: number, option: DanmakuOption): boolean {
    const durationMs = option.duration * 1000;
    let onScreen = false;
    // Indexed loop: a frame allocates nothing.
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const x = scrollXPosition(viewWidth, tick - item.creationTime, durationMs, item.width);
      item.xPosition = x;
      if (x < -item.width || x > viewWidth) continue;
      onScreen = true;
      if (ensureParagraph(item, this._surface, this._budget, option)) {
        this._surface.draw(item.paragraph!, x, item.yPosition);
      }
    }
    return onScreen;
  }
}
