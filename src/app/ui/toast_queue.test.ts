/*
 * Checks the order and timing of toasts on a fake clock, so that two-second waits pass at once.
 * Most tests fill a fresh queue and read the texts back through a helper that steps the clock
 * until nothing is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_DURATION_MS, ToastQueue } from './toast_queue';

describe('ToastQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The texts on screen at each two-second step, until the line is empty. */
  function timeline(toasts: ToastQueue): (string | null)[] {
    const shown: (string | null)[] = [toasts.current?.text ?? null];
    while (toasts.current) {
      vi.advanceTimersByTime(TOAST_DURATION_MS);
      shown.push(toasts.current?.text ?? null);
    }
    return shown;
  }

  it('shows queued toasts one after another, two seconds each', () => {
    const toasts = new ToastQueue();
    toasts.show('a');
    toasts.show('b', 'queue');
    toasts.show('c');
    // At 1999 ms 'a' has one millisecond left. The helper's steps then land at 3999, 5999 and 7999
    // ms, inside the spans of 'b' and 'c' and after the end.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts.current?.text).toBe('a');
    expect(timeline(toasts)).toEqual(['a', 'b', 'c', null]);
  });

  it('lets a replacing toast drop what is shown and waiting, and stay its full two seconds', () => {
    const toasts = new ToastQueue();
    toasts.show('a');
    toasts.show('b');
    vi.advanceTimersByTime(1500);
    toasts.show('now', 'replace');
    expect(toasts.current?.text).toBe('now');
    // Now at 3000 ms, past the 2000 ms at which the first toast's timer was due; had `show` not
    // cleared it, 'now' would already be gone.
    vi.advanceTimersByTime(1500);
    expect(toasts.current?.text).toBe('now');
    vi.advanceTimersByTime(500);
    expect(toasts.current).toBeNull();
  });

  it('queues behind a replacing toast', () => {
    const toasts = new ToastQueue();
    toasts.show('x', 'replace');
    toasts.show('y', 'replace');
    toasts.show('z');
    expect(timeline(toasts)).toEqual(['y', 'z', null]);
  });

  it('gives every toast shown a new id, also for the same text', () => {
    const toasts = new ToastQueue();
    toasts.show('same', 'replace');
    const first = toasts.current!.id;
    toasts.show('same', 'replace');
    expect(toasts.current!.id).not.toBe(first);
  });
});
