// The overlay's surface on one <canvas>: text rendered once into an ImageBitmap, frames only copy bitmaps.
import type { DanmakuSurface, FrameDriver, TextBitmap } from '../danmaku_surface';
import { danmakuWhite } from '../models/danmaku_content_item';
import { probeText } from '../utils/utils';

/** Room around the glyphs for the outline (width 2, so 1 outside) and antialiasing. */
const pad = 2;

class CanvasTextBitmap implements TextBitmap {
  constructor(
    readonly image: ImageBitmap,
    /** Size in CSS pixels, pad included. */
    readonly width: number,
    readonly height: number,
  ) {}

  release(): void {
    this.image.close();
  }
}

export class CanvasDanmakuSurface implements DanmakuSurface {
  private readonly _context: CanvasRenderingContext2D;
  /** One scratch canvas for every rendering; each result is handed off as a bitmap. */
  private readonly _scratch = new OffscreenCanvas(1, 1);
  private readonly _scratchContext: OffscreenCanvasRenderingContext2D;
  private _ratio = 1;
  private _width = 0;
  private _height = 0;
  private _font = '';
  private _metricsFontSize = NaN;
  private _ascent = 0;
  private _lineHeight = 0;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    private readonly _fontFamily: string,
  ) {
    this._context = _canvas.getContext('2d')!;
    this._scratchContext = this._scratch.getContext('2d')!;
  }

  /** Sizes the backing store in device pixels; drawing stays in CSS pixels. Resizing wipes the canvas. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    this._width = width;
    this._height = height;
    this._ratio = devicePixelRatio;
    this._canvas.width = Math.round(width * devicePixelRatio);
    this._canvas.height = Math.round(height * devicePixelRatio);
    this._context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
  }

  /** The font's own ascent and descent, so every line of one size is equally high whatever its glyphs. */
  lineHeight(probe: string, fontSize: number): number {
    this._useFont(fontSize);
    const metrics = this._scratchContext.measureText(probe);
    this._metricsFontSize = fontSize;
    this._ascent = metrics.fontBoundingBoxAscent;
    this._lineHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    return this._lineHeight;
  }

  measureText(text: string, fontSize: number): number {
    this._useFont(fontSize);
    return this._scratchContext.measureText(text).width;
  }

  generateParagraph(text: string, fontSize: number, width: number, stroke: boolean, color = danmakuWhite): TextBitmap {
    if (fontSize !== this._metricsFontSize) this.lineHeight(probeText, fontSize);
    const cssWidth = Math.ceil(width) + 2 * pad;
    const cssHeight = Math.ceil(this._lineHeight) + 2 * pad;
    // Setting the size resets the context's state, so the font and transform are set after it.
    this._scratch.width = Math.ceil(cssWidth * this._ratio);
    this._scratch.height = Math.ceil(cssHeight * this._ratio);
    const context = this._scratchContext;
    context.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    this._font = '';
    this._useFont(fontSize);
    const baseline = pad + this._ascent;
    if (stroke) {
      context.lineWidth = 2;
      context.lineJoin = 'round';
      context.strokeStyle = '#000';
      context.strokeText(text, pad, baseline);
    }
    context.fillStyle = cssColor(color);
    context.fillText(text, pad, baseline);
    return new CanvasTextBitmap(this._scratch.transferToImageBitmap(), cssWidth, cssHeight);
  }

  clear(): void {
    this._context.clearRect(0, 0, this._width, this._height);
  }

  draw(bitmap: TextBitmap, x: number, y: number): void {
    const text = bitmap as CanvasTextBitmap;
    // Whole device pixels: the bitmap is copied, not resampled.
    const left = Math.round((x - pad) * this._ratio) / this._ratio;
    const top = Math.round((y - pad) * this._ratio) / this._ratio;
    this._context.drawImage(text.image, left, top, text.width, text.height);
  }

  private _useFont(fontSize: number): void {
    const font = `${fontSize}px ${this._fontFamily}`;
    if (font === this._font) return;
    this._font = font;
    this._scratchContext.font = font;
  }
}

/** 0xAARRGGBB as a CSS colour. */
function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The animation frames of the window `view` shows. */
export function animationFramesOf(view: Window): FrameDriver {
  return {
    request: (callback) => view.requestAnimationFrame(callback),
    cancel: (handle) => view.cancelAnimationFrame(handle),
  };
}

/** The display's animation frames. */
export const animationFrames: FrameDriver = animationFramesOf(window);
