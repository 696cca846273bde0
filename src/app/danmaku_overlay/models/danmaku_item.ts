// One placed comment: where it sits, when it was placed, and its rendered text.
import type { TextBitmap } from '../danmaku_surface';
import type { DanmakuContentItem } from './danmaku_content_item';

export class DanmakuItem {
  /** The text rendered once (outline included when enabled); unset until the first frame that draws it. */
  paragraph: TextBitmap | undefined = undefined;

  constructor(
    readonly content: DanmakuContentItem,
    /** The overlay clock, in ms, when the comment was placed. */
    readonly creationTime: number,
    /** Width of the laid-out text. */
    readonly width: number,
    /** Left edge; recomputed at every drawing of a scrolling comment. */
    public xPosition: number,
    /** Top edge: its track's y. */
    readonly yPosition: number,
  ) {}

  release(): void {
    this.paragraph?.release();
    this.paragraph = undefined;
  }
}
