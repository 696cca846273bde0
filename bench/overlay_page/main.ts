// The overlay benchmark's page: one engine at a time on a stage of the size asked, fed at a steady rate.
import Danmaku from 'danmaku';
import { CanvasDanmakuSurface, animationFrames } from '../../src/app/danmaku_overlay/browser/canvas_danmaku_surface';
import { DanmakuScreenState } from '../../src/app/danmaku_overlay/danmaku_screen_state';
import type { TextBitmap } from '../../src/app/danmaku_overlay/danmaku_surface';
import { DanmakuContentItem } from '../../src/app/danmaku_overlay/models/danmaku_content_item';
import { DanmakuOption } from '../../src/app/danmaku_overlay/models/danmaku_option';

let width = 1280;
let height = 720;
/**
 * Both engines take their pace from this: ours as the duration option, the library as width /
 * durationS, so 240 px/s at a width of 1920.
 */
const durationS = 8;
const fontSize = 16;
const fontFamily = 'sans-serif';
const stage = document.getElementById('stage')!;

/** Short comments, so the tracks can hold thousands at once; the same sequence for both engines. */
function texts(count: number): string[] {
  const glyphs = '弹幕测试好看哈哈草前方高能欢迎回来名场面泪目这里是第一次看完结撒花';
  let seed = 7;
  // The fixed seed makes the sequence repeatable. The first step gives (7 × 1103515245 + 12345)
  // modulo 2147483648 = 1282168116, which divides by 3, so the first text has two glyphs; lengths
  // run from two to four.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, () => {
    let text = '';
    for (let i = 2 + (next() % 3); i > 0; i--) text += glyphs[next() % glyphs.length];
    return text;
  });
}
const pool = texts(4096);

/** Times the text layout the overlay does per comment: measuring, and rendering into a bitmap. */
class TimedSurface extends CanvasDanmakuSurface {
  /**
   * recordFrames clears this on each frame while an engine runs; the other counters are cleared by
   * beginMeasure and so cover one window.
   */
  frameLayoutMs = 0;
  measured = 0;
  measureMs = 0;
  rendered = 0;
  renderMs = 0;
  maxLayoutMs = 0;

  override measureText(text: string, size: number): number {
    const start = performance.now();
    const result = super.measureText(text, size);
    this._spent(performance.now() - start);
    this.measured++;
    this.measureMs += performance.now() - start;
    return result;
  }

  override generateParagraph(
    text: string,
    size: number,
    textWidth: number,
    stroke: boolean,
    color: number,
  ): TextBitmap {
    const start = performance.now();
    const result = super.generateParagraph(text, size, textWidth, stroke, color);
    this._spent(performance.now() - start);
    this.rendered++;
    this.renderMs += performance.now() - start;
    return result;
  }

  private _spent(ms: number): void {
    this.frameLayoutMs += ms;
    this.maxLayoutMs = Math.max(this.maxLayoutMs, ms);
  }
}

interface Engine {
  add(text: string): void;
  onScreen(): number;
  stop(): void;
}

function ours(): { engine: Engine; surface: TimedSurface } {
  const canvas = document.createElement('canvas');
  stage.append(canvas);
  const surface = new TimedSurface(canvas, fontFamily);
  const state = new DanmakuScreenState(surface, animationFrames);
  state.start(new DanmakuOption({ fontSize, duration: durationS, opacity: 1, showStroke: true }));
  surface.resize(width, height, devicePixelRatio);
  state.layout(width, height);
  const engine: Engine = {
    add: (text) => state.controller.addDanmaku(new DanmakuContentItem(text)),
    // Counts items that still reach past the left edge: with a width of 40, one at -39 counts and
    // one at -40 does not.
    onScreen: () => state.scrollItems.filter((item) => item.xPosition > -item.width).length,
    stop: () => {
      state.dispose();
      canvas.remove();
    },
  };
  return { engine, surface };
}

function library(): Engine {
  const host = document.createElement('div');
  host.style.cssText = `position:absolute;inset:0;width:${width}px;height:${height}px`;
  stage.append(host);
  const danmaku = new Danmaku({ container: host, engine: 'canvas', speed: width / durationS });
  const style = { font: `${fontSize}px ${fontFamily}`, fillStyle: '#fff', strokeStyle: '#000', lineWidth: 2 };
  return {
    add: (text) => danmaku.emit({ text, mode: 'rtl', style: style as unknown as CanvasRenderingContext2D }),
    // Where no lane is free the library lays a comment over others; its running list is what it draws.
    onScreen: () => (danmaku as unknown as { _: { runningList: unknown[] } })._.runningList.length,
    stop: () => {
      danmaku.destroy();
      host.remove();
    },
  };
}

let current: { engine: Engine; surface?: TimedSurface; feeder: number } | undefined;
let gaps: number[] = [];
let maxFrameLayoutMs = 0;
let measuring = false;
let lastFrameAt = 0;

/** One loop for the page's life, so runs never stack up frame callbacks. */
function recordFrames(time: number): void {
  // Asked for first, so the early return below cannot end the loop.
  requestAnimationFrame(recordFrames);
  if (!current) return;
  if (measuring) {
    // The first callback of a window only sets the start time: callbacks at 1000, 1017 and 1034 ms
    // give two gaps of 17 ms.
    if (lastFrameAt > 0) gaps.push(time - lastFrameAt);
    lastFrameAt = time;
    // Must come before the reset below, as it reads the layout time gathered since the previous
    // callback.
    if (current.surface) maxFrameLayoutMs = Math.max(maxFrameLayoutMs, current.surface.frameLayoutMs);
  }
  if (current.surface) current.surface.frameLayoutMs = 0;
}
requestAnimationFrame(recordFrames);

/** Starts `kind` on a `w`×`h` stage with comments arriving so that about `count` are on screen once the first have crossed. */
function setup(kind: 'ours' | 'library', count: number, w: number, h: number): void {
  // Set before an engine is built, since ours and library both read the module's width and height.
  [width, height] = [w, h];
  Object.assign(stage.style, { width: `${w}px`, height: `${h}px` });
  const made = kind === 'ours' ? ours() : { engine: library(), surface: undefined };
  // There are 20 ticks a second, so 1,000 comments over 8 s make 6.25 per tick. The feeder adds 6
  // and carries 0.25 over in due, so the fourth tick adds 7.
  const perTick = count / durationS / 20;
  let due = 0;
  let next = 0;
  const feeder = window.setInterval(() => {
    for (due += perTick; due >= 1; due--) made.engine.add(pool[next++ % pool.length]);
  }, 50);
  current = { ...made, feeder };
}

function beginMeasure(): void {
  gaps = [];
  maxFrameLayoutMs = 0;
  // Zero marks that no frame has been seen yet, so the time before the window does not become a
  // gap.
  lastFrameAt = 0;
  measuring = true;
  if (current?.surface)
    Object.assign(current.surface, { measured: 0, measureMs: 0, rendered: 0, renderMs: 0, maxLayoutMs: 0 });
}

function endMeasure() {
  measuring = false;
  const surface = current?.surface;
  // The averages divide by at least 1, so a window without new comments gives 0 instead of NaN.
  // With no engine running, onScreen is -1 and layout is undefined, which is why this has to be
  // called before teardown.
  return {
    gaps,
    onScreen: current?.engine.onScreen() ?? -1,
    layout: surface && {
      measureMs: surface.measureMs / Math.max(1, surface.measured),
      renderMs: surface.renderMs / Math.max(1, surface.rendered),
      maxOneMs: surface.maxLayoutMs,
      maxFrameMs: maxFrameLayoutMs,
      placed: surface.rendered,
    },
  };
}

function teardown(): void {
  if (!current) return;
  // The feeder stops first, so no tick adds a comment to an engine already stopped.
  clearInterval(current.feeder);
  current.engine.stop();
  current = undefined;
}

// Names inside a module are out of reach for page.evaluate, so the four functions go on the global
// object, under the names BenchPage declares.
Object.assign(globalThis, { overlayBench: { setup, beginMeasure, endMeasure, teardown } });
