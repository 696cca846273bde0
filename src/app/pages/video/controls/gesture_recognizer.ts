// Tells the player area's pointer input apart: tap, double tap, long press, and drags along one axis. Fed
// with pointer positions by the view; it knows no DOM, so it runs under Node in the tests.

export interface GestureHandlers {
  tap(): void;
  doubleTap(): void;
  longPressStart(): void;
  longPressEnd(): void;
  /** `dx` is the movement since the previous update. */
  horizontalDragUpdate(dx: number): void;
  horizontalDragEnd(): void;
  /** `dy` is the movement since the previous update; `x` is where the pointer is. */
  verticalDragUpdate(dy: number, x: number): void;
  verticalDragEnd(): void;
}

export const LONG_PRESS_MS = 500;
/** A second press this soon after a tap, this near it, makes a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 100;
/** Movement within this distance is still a press; a finger needs more room than a mouse. */
export const TOUCH_SLOP = 18;
export const MOUSE_SLOP = 4;

type Phase =
  | { kind: 'idle' }
  | { kind: 'pressed'; secondTap: boolean }
  | { kind: 'longPress' }
  | { kind: 'drag'; axis: 'horizontal' | 'vertical' };

interface Point {
  x: number;
  y: number;
}

export class GestureRecognizer {
  private _phase: Phase = { kind: 'idle' };
  private _start: Point = { x: 0, y: 0 };
  private _last: Point = { x: 0, y: 0 };
  private _slop = TOUCH_SLOP;
  private _longPressTimer: ReturnType<typeof setTimeout> | undefined;
  /** Where and until when a first tap waits for its second. */
  private _lastTap: (Point & { until: number }) | undefined;

  constructor(
    private readonly _handlers: GestureHandlers,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  down(x: number, y: number, pointer: 'touch' | 'mouse'): void {
    this.cancel();
    this._slop = pointer === 'touch' ? TOUCH_SLOP : MOUSE_SLOP;
    this._start = this._last = { x, y };
    const tap = this._lastTap;
    const secondTap =
      tap !== undefined && this._now() <= tap.until && Math.hypot(x - tap.x, y - tap.y) <= DOUBLE_TAP_DISTANCE;
    this._lastTap = undefined;
    this._phase = { kind: 'pressed', secondTap };
    this._longPressTimer = setTimeout(() => {
      this._longPressTimer = undefined;
      this._phase = { kind: 'longPress' };
      this._handlers.longPressStart();
    }, LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    const phase = this._phase;
    if (phase.kind === 'pressed') {
      const dx = x - this._start.x;
      const dy = y - this._start.y;
      if (Math.hypot(dx, dy) <= this._slop) return;
      this._clearLongPress();
      // The first update carries the whole way from the press, so a short flick still counts in full.
      this._phase = { kind: 'drag', axis: Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical' };
      this._last = this._start;
    }
    if (this._phase.kind !== 'drag') return;
    const dx = x - this._last.x;
    const dy = y - this._last.y;
    this._last = { x, y };
    if (this._phase.axis === 'horizontal') this._handlers.horizontalDragUpdate(dx);
    else this._handlers.verticalDragUpdate(dy, x);
  }

  up(): void {
    const phase = this._phase;
    this._clearLongPress();
    this._phase = { kind: 'idle' };
    if (phase.kind === 'pressed') {
      if (phase.secondTap) {
        this._handlers.doubleTap();
      } else {
        this._lastTap = { ...this._start, until: this._now() + DOUBLE_TAP_MS };
        this._handlers.tap();
      }
    } else {
      this._finish(phase);
    }
  }

  /** The pointer was taken away (the system claimed it, the page lost it): a gesture under way ends. */
  cancel(): void {
    const phase = this._phase;
    this._clearLongPress();
    this._phase = { kind: 'idle' };
    this._finish(phase);
  }

  private _finish(phase: Phase): void {
    if (phase.kind === 'longPress') this._handlers.longPressEnd();
    else if (phase.kind === 'drag' && phase.axis === 'horizontal') this._handlers.horizontalDragEnd();
    else if (phase.kind === 'drag') this._handlers.verticalDragEnd();
  }

  private _clearLongPress(): void {
    if (this._longPressTimer !== undefined) clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
  }
}
