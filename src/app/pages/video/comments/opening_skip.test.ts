/*
 * Pins the chip's window as inclusive at both edges, 95 and 105 for a mark at 100, and hidden when
 * the series has no mark.
 */
import { expect, it } from 'vitest';
import { skipChipShown, skipTarget } from './opening_skip';

it.each([
  [undefined, 100, false],
  [100, 94.9, false],
  [100, 95, true],
  [100, 100, true],
  [100, 105, true],
  [100, 105.1, false],
])('with the opening marked at %s, the chip shows at %d: %s', (start, position, shown) => {
  expect(skipChipShown(start, position)).toBe(shown);
});

it('lands at the mark plus the skip length, wherever in the window it was pressed', () => {
  expect(skipTarget(100, 90)).toBe(190);
});
