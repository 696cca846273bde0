// The comment offset of a series: comments show at their time plus the offset, in steps of half a second.
import type { Danmaku } from './danmaku_module';

export const OFFSET_STEP = 0.5;

/** To the nearest step; -0 becomes 0 so it reads "0.0 s". */
function toStep(seconds: number): number {
  return Math.round(seconds / OFFSET_STEP) * OFFSET_STEP + 0;
}

/** One step later (+1) or earlier (−1). */
export function stepOffset(offset: number, direction: 1 | -1): number {
  return toStep(offset + direction * OFFSET_STEP);
}

/**
 * A typed offset: "+1.5", "-2", "−2.0 s", "1,5". Rounded to the nearest step; undefined when it is no number.
 */
export function parseOffset(text: string): number | undefined {
  const normalised = text.trim().replace(/\s*s$/i, '').replace('−', '-').replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised)) return undefined;
  return toStep(Number(normalised));
}

/** "+1.5 s", "−2.0 s" (a real minus sign), "0.0 s". */
export function formatOffset(offset: number): string {
  const sign = offset > 0 ? '+' : offset < 0 ? '−' : '';
  return `${sign}${Math.abs(offset).toFixed(1)} s`;
}

/**
 * The comments that show during `second` of playback: those whose time plus `offset` falls in
 * [second, second + 1), read from the store filed by whole second of their own time. With no offset this is
 * exactly the second's own list, in its order.
 */
export function commentsDueAt(
  store: ReadonlyMap<number, readonly Danmaku[]>,
  second: number,
  offset: number,
): readonly Danmaku[] {
  if (offset === 0) return store.get(second) ?? [];
  const from = second - offset;
  const first = Math.floor(from);
  const due: Danmaku[] = [];
  for (const key of [first, first + 1]) {
    for (const comment of store.get(key) ?? []) {
      if (comment.time >= from && comment.time < from + 1) due.push(comment);
    }
  }
  return due;
}
