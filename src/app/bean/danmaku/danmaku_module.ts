// One time-coded comment shown over the video.

/** How the comment service places a comment: 1 scrolls, 4 sits at the bottom, 5 at the top. */
export const DanmakuMode = { scroll: 1, bottom: 4, top: 5 } as const;

/** White, as the comment service writes a colour: a decimal 0xRRGGBB number. */
export const DANMAKU_WHITE_RGB = 0xffffff;

export class Danmaku {
  constructor(
    /** Seconds from the start of the episode. */
    public time: number,
    public message: string,
    /** The service's placement mode; unknown modes scroll. */
    public mode: number = DanmakuMode.scroll,
    /** 0xRRGGBB. */
    public color: number = DANMAKU_WHITE_RGB,
  ) {}
}
