// The "Skip opening" chip of a series whose opening start is marked: it shows for 10 s around the mark and
// jumps to where the opening ends, the mark plus the series' skip length.

/** Half of the 10 s during which the chip shows, on either side of the mark. */
const CHIP_HALF_WINDOW = 5;

export function skipChipShown(openingStart: number | undefined, position: number): boolean {
  return openingStart !== undefined && Math.abs(position - openingStart) <= CHIP_HALF_WINDOW;
}

/** Where a skip lands, whenever within the chip's window it is pressed. */
export function skipTarget(openingStart: number, skipLength: number): number {
  return openingStart + skipLength;
}
