// The comments on an overlay as tests see them: unit tests read the state, browser tests the overlay's
// canvas, which carries the same list (see danmaku_screen.tsx).
import type { DanmakuScreenState } from './danmaku_screen_state';
import { danmakuWhite, type DanmakuItemType } from './models/danmaku_content_item';

export interface PlacedDanmaku {
  readonly text: string;
  readonly type: DanmakuItemType;
  /** Track index, 0 at the top (for bottom comments, 0 at the bottom). */
  readonly track: number;
  readonly yPosition: number;
  /** Left edge as of the last frame drawn. */
  readonly xPosition: number;
  readonly width: number;
  /** The colour it is drawn in, 0xAARRGGBB. */
  readonly color: number;
}

/** Scrolling comments first in placement order, then top and bottom ones. Built on each call. */
export function placedDanmakus(state: DanmakuScreenState): PlacedDanmaku[] {
  const lineHeight = state.danmakuHeight;
  const keepColors = state.option.keepColors;
  return [...state.scrollItems, ...state.topItems, ...state.bottomItems].map((item) => ({
    text: item.content.text,
    type: item.content.type,
    track: Math.round(item.yPosition / lineHeight),
    yPosition: item.yPosition,
    xPosition: item.xPosition,
    width: item.width,
    color: keepColors ? item.content.color : danmakuWhite,
  }));
}
