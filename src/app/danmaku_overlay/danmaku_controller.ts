// The handle the video page and the player hold on one overlay.
import type { DanmakuPlacement, DanmakuScreenState } from './danmaku_screen_state';
import { danmakuWhite, type DanmakuContentItem, type DanmakuItemType } from './models/danmaku_content_item';
import type { DanmakuOption } from './models/danmaku_option';

/** A placed comment as browser tests see it. */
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

export class DanmakuController {
  constructor(private readonly _state: DanmakuScreenState) {}

  /** Places the comment now, or drops it when paused, over the on-screen cap or when no track is free. */
  addDanmaku(item: DanmakuContentItem): DanmakuPlacement {
    return this._state.addDanmaku(item);
  }

  /** Freezes the comments and the clock. */
  pause(): void {
    this._state.pause();
  }

  resume(): void {
    this._state.resume();
  }

  /** Removes every comment; running or paused stays as it was. */
  clear(): void {
    this._state.clearDanmakus();
  }

  /** A new font size or crossing time clears the screen; opacity and outline apply without that. */
  updateOption(option: DanmakuOption): void {
    this._state.updateOption(option);
  }

  get running(): boolean {
    return this._state.running;
  }

  /** The comments on the overlay, scrolling ones first in placement order. Built on each read: for tests. */
  get placedItems(): readonly PlacedDanmaku[] {
    const state = this._state;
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
}
