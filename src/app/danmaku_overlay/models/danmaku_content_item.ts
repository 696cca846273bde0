// What a caller hands to the overlay: one comment and how it wants to be placed.

/** `scroll` crosses the screen on a track; `top` and `bottom` stay centred near their edge for the duration. */
export type DanmakuItemType = 'scroll' | 'top' | 'bottom';

/** An opaque white, as 0xAARRGGBB. */
export const danmakuWhite = 0xffffffff;

/** An opaque colour from a 0xRRGGBB number, as the comment service gives it. */
export function opaqueColor(rgb: number): number {
  return (0xff000000 | (rgb & 0xffffff)) >>> 0;
}

export class DanmakuContentItem {
  constructor(
    public readonly text: string,
    /** Drawn only when the overlay keeps colours; white otherwise. */
    public readonly color: number = danmakuWhite,
    public readonly type: DanmakuItemType = 'scroll',
  ) {}
}
