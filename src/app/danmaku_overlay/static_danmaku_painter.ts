// Draws the comments that stay in place, centred: top ones at their track, bottom ones mirrored from the
// lower edge.
import type { DanmakuSurface } from './danmaku_surface';
import type { DanmakuItem } from './models/danmaku_item';
import type { DanmakuOption } from './models/danmaku_option';
import { ensureParagraph, staticExpired, type LayoutBudget } from './utils/utils';

export class StaticDanmakuPainter {
  constructor(
    private readonly _surface: DanmakuSurface,
    private readonly _budget: LayoutBudget,
  ) {}

  /** Draws the comments that have not expired by `tick`; tells whether any is still shown. */
  paint(
    topItems: readonly DanmakuItem[],
    bottomItems: readonly DanmakuItem[],
    viewWidth: number,
    viewHeight: number,
    lineHeight: number,
    tick: number,
    option: DanmakuOption,
  ): boolean {
    const durationMs = option.duration * 1000;
    let shown = false;
    for (let i = 0; i < topItems.length; i++) {
      const item = topItems[i];
      if (staticExpired(item, tick, durationMs)) continue;
      shown = true;
      this._draw(item, viewWidth, item.yPosition, option);
    }
    for (let i = 0; i < bottomItems.length; i++) {
      const item = bottomItems[i];
      if (staticExpired(item, tick, durationMs)) continue;
      shown = true;
      this._draw(item, viewWidth, viewHeight - item.yPosition - lineHeight, option);
    }
    return shown;
  }

  private _draw(item: DanmakuItem, viewWidth: number, y: number, option: DanmakuOption): void {
    item.xPosition = (viewWidth - item.width) / 2;
    if (ensureParagraph(item, this._surface, this._budget, option)) {
      this._surface.draw(item.paragraph!, item.xPosition, y);
    }
  }
}
