/*
 * Feeds a GestureRecognizer presses, moves and releases under fake timers and compares the ordered
 * log of handler calls. Each test gets its own recorder, and the timers start from 0 each time, so
 * no pending tap or long press carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, GestureRecognizer, LONG_PRESS_MS, type GestureHandlers } from './gesture_recognizer';

function recognizer() {
  const events: string[] = [];
  const handlers: GestureHandlers = {
    tap: () => events.push('tap'),
    doubleTap: () => events.push('doubleTap'),
    longPressStart: () => events.push('longPressStart'),
    longPressEnd: () => events.push('longPressEnd'),
    horizontalDragUpdate: (dx) => events.push(`h ${dx}`),
    horizontalDragEnd: () => events.push('h end'),
    verticalDragUpdate: (dy, x) => events.push(`v ${dy} at ${x}`),
    verticalDragEnd: () => events.push('v end'),
  };
  // Date.now moves with the fake timers, so the double-tap deadline and the long-press timeout
  // advance together.
  return { events, gestures: new GestureRecognizer(handlers, () => Date.now()) };
}

describe('GestureRecognizer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells a tap, a double tap and two taps apart', () => {
    const { events, gestures } = recognizer();
    gestures.down(100, 100, 'touch');
    gestures.move(110, 105); // within the touch slop: still a tap
    gestures.up();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 50);
    // Comes 250 ms after the first tap and about 32 px from it, inside both limits of 300 ms and
    // 100 px.
    gestures.down(130, 110, 'touch');
    gestures.up();
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 50);
    gestures.down(130, 110, 'touch');
    gestures.up();
    expect(events).toEqual(['tap', 'doubleTap', 'tap']);
  });

  it('starts a long press after holding still and ends it on release or when the pointer is lost', () => {
    const { events, gestures } = recognizer();
    gestures.down(100, 100, 'touch');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    gestures.move(300, 100); // moving during a long press drags nothing
    gestures.up();
    gestures.down(100, 100, 'mouse');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    gestures.cancel();
    expect(events).toEqual(['longPressStart', 'longPressEnd', 'longPressStart', 'longPressEnd']);
  });

  it('locks a drag to the axis it leaves the slop on, and reports the movement from the press', () => {
    const { events, gestures } = recognizer();
    gestures.down(100, 100, 'touch');
    // About 27 px from the press, past the touch slop of 18; 25 across beats 10 down, so the axis
    // is horizontal and the next move's 90 px down is dropped.
    gestures.move(125, 110);
    gestures.move(130, 200);
    gestures.up();
    gestures.down(600, 100, 'mouse');
    // About 5.1 px is enough for a mouse, whose slop is 4.
    gestures.move(601, 105);
    gestures.move(603, 140);
    gestures.up();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['h 25', 'h 5', 'h end', 'v 5 at 601', 'v 35 at 603', 'v end']);
  });
});
