// What the overlay needs of its host to measure, render and draw text. The browser implements it on a
// canvas (browser/canvas_danmaku_surface.ts); the overlay's logic never sees the DOM.

/** A comment's text rendered once; drawn at a new position every frame. */
export interface TextBitmap {
  release(): void;
}

export interface DanmakuSurface {
  /** Line height of one line of text at `fontSize`, as the probe text gives it. */
  lineHeight(probe: string, fontSize: number): number;
  /** Width of `text` laid out on one line at `fontSize`. */
  measureText(text: string, fontSize: number): number;
  /**
   * Renders `text` of the measured `width` on one line in `color` (0xAARRGGBB); with `stroke`, a black outline
   * of width 2 lies beneath it in the same bitmap, so one draw puts the text on its outline.
   */
  generateParagraph(text: string, fontSize: number, width: number, stroke: boolean, color: number): TextBitmap;
  /** Wipes the whole layer before a frame is drawn. */
  clear(): void;
  /** Draws `bitmap` with its text's top-left corner at (x, y). */
  draw(bitmap: TextBitmap, x: number, y: number): void;
}

/** Schedules the overlay's frames: the display's animation frames in a browser, a manual pump in tests. */
export interface FrameDriver {
  request(callback: () => void): number;
  cancel(handle: number): void;
}
