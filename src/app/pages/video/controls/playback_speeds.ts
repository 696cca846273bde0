// The speeds the speed dialog offers, and how the page writes a speed.

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** The shortest form that reads back to the same number, with at least one digit after the point. */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}
