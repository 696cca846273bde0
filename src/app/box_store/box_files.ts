// The files of a box named N (already lower case): N.box holds the frames, N.boxc exists only while a
// compaction runs (or after one was cut short), N.lock while the box is open.

export { BOX_NAME } from '../../platform/platform';

export function dataFileName(box: string): string {
  return `${box}.box`;
}

export function compactionFileName(box: string): string {
  return `${box}.boxc`;
}

/** How many damaged copies of one box are kept; older ones are removed when a new one is taken. */
export const DAMAGED_COPIES_KEPT = 3;

/**
 * The `sequence`th copy of a data file's damaged tail, taken at `time`: `N.box.damaged-7-20250131T235959123Z`
 * (UTC). The sequence gives the order of writing; the time is for people, since a clock can be set back.
 */
export function damagedFileName(box: string, sequence: number, time: Date): string {
  const stamp = time.toISOString().replace(/[-:.]/g, '');
  return `${dataFileName(box)}.damaged-${sequence}-${stamp}`;
}

/** Where a damaged copy stands in the order of writing; copies named before there was a sequence come first. */
export function damagedSequence(name: string): number {
  const sequence = /\.damaged-(\d+)-/.exec(name);
  return sequence ? Number(sequence[1]) : 0;
}

export function isDamagedFileOf(box: string, name: string): boolean {
  return name.startsWith(`${dataFileName(box)}.damaged-`);
}
