// What a caller hands to the overlay: one comment and how it wants to be placed.

/** `scroll` crosses the screen on a track; `top` and `bottom` stay centred near their edge for the duration. */
export type DanmakuItemType = 'scroll' | 'top' | 'bottom';

/** An opaque white, as 0xAARRGGBB. */
export const danmakuWhite = 0xffffffff;

export class DanmakuContentItem {
  constructor(
    public readonly text: string,
    /** Carried with the comment; drawing is white whatever it holds. */
    public readonly color: number = danmakuWhite,
    public readonly type: DanmakuItemType = 'scroll',
  ) {}
}
