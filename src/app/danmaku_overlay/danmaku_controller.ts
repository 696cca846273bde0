// The one handle on an overlay. The video page, its poll, the player and the picture-in-picture window all
// hold an overlay through it, so any of them can be handed the page's overlay or the window's.
import type { DanmakuContentItem } from './models/danmaku_content_item';

/** What became of an offered comment. */
export type DanmakuPlacement = 'placed' | 'noTrack' | 'overCap' | 'ignored';

export interface DanmakuController {
  /** Places the comment now, or drops it when paused, over the on-screen cap or when no track is free. */
  addDanmaku(item: DanmakuContentItem): DanmakuPlacement;
  /** Freezes the comments and the clock. */
  pause(): void;
  resume(): void;
  /** Removes every comment; running or paused stays as it was. */
  clear(): void;
}
