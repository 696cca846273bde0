import { useEffect, useRef } from 'react';
import { animationFramesOf, CanvasDanmakuSurface } from './browser/canvas_danmaku_surface';
import type { DanmakuController } from './danmaku_controller';
import { DanmakuScreenState } from './danmaku_screen_state';
import type { DanmakuOption } from './models/danmaku_option';
import { placedDanmakus } from './placed_danmaku';
import './danmaku_screen.css';

export interface DanmakuScreenProps {
  /** Receives the overlay's controller once, when the overlay starts. */
  onCreated: (controller: DanmakuController) => void;
  option: DanmakuOption;
}

/**
 * The comment layer: one canvas filling its parent's box, transparent to the pointer. The state survives
 * re-renders; a changed `option` is applied to it, opacity straight onto the layer.
 */
export function DanmakuScreen({ onCreated, option }: DanmakuScreenProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stateRef = useRef<DanmakuScreenState | null>(null);
  const startRef = useRef({ onCreated, option });

  useEffect(() => {
    const canvas = canvasRef.current!;
    // The window the canvas lives in, which need not be this script's: a picture-in-picture window gets its
    // own frames, size and visibility.
    const view = canvas.ownerDocument.defaultView ?? window;
    const surface = new CanvasDanmakuSurface(canvas, view.getComputedStyle(canvas).fontFamily);
    const state = new DanmakuScreenState(surface, animationFramesOf(view));
    stateRef.current = state;
    state.start(startRef.current.option);
    const sizeToBox = () => {
      surface.resize(canvas.clientWidth, canvas.clientHeight, view.devicePixelRatio);
      state.layout(canvas.clientWidth, canvas.clientHeight);
    };
    sizeToBox();
    const resizes = new view.ResizeObserver(sizeToBox);
    resizes.observe(canvas);
    // A hidden page gets no frames; pausing keeps the clock from leaping when it shows again.
    const onVisibility = () => {
      if (view.document.visibilityState === 'hidden') state.pause();
    };
    view.document.addEventListener('visibilitychange', onVisibility);
    // Browser tests read the placed comments here instead of reading pixels.
    Object.defineProperty(canvas, 'placedItems', { get: () => placedDanmakus(state), configurable: true });
    startRef.current.onCreated(state.controller);
    return () => {
      resizes.disconnect();
      view.document.removeEventListener('visibilitychange', onVisibility);
      state.dispose();
      stateRef.current = null;
    };
  }, []);

  useEffect(() => {
    stateRef.current?.updateOption(option);
  }, [option]);

  return <canvas ref={canvasRef} className="danmaku-screen" style={{ opacity: option.opacity }} aria-hidden="true" />;
}
