// The overlay's settings: text size, crossing time, layer opacity, outline, colours and how many may show.

export class DanmakuOption {
  /** Font size of comments and of the line-height probe. */
  readonly fontSize: number;
  /** Whole seconds from entering at the right edge to leaving at the left. */
  readonly duration: number;
  /** 0..1, applied to the whole layer. */
  readonly opacity: number;
  /** A dark outline beneath each comment. */
  readonly showStroke: boolean;
  /** Draw each comment in its own colour instead of white (the outline stays black). */
  readonly keepColors: boolean;
  /** At most this many comments on screen at once; 0 is no limit. */
  readonly maxOnScreen: number;

  constructor({
    fontSize = 16.0,
    duration = 10,
    opacity = 1.0,
    showStroke = true,
    keepColors = false,
    maxOnScreen = 0,
  }: Partial<DanmakuOption> = {}) {
    this.fontSize = fontSize;
    this.duration = duration;
    this.opacity = opacity;
    this.showStroke = showStroke;
    this.keepColors = keepColors;
    this.maxOnScreen = maxOnScreen;
  }
}
