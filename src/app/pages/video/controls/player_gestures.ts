// How far the player area's gestures move things: seek drags, brightness and volume drags, the wheel, and
// the skips of a double tap or an arrow key. Positions are seconds, levels 0..1.

import type { Translations } from '../../../i18n/translations';

export const CONTROLS_VISIBLE_MS = 4000;
export const VOLUME_INDICATOR_MS = 2000;
export const SHORT_SEEK_SECONDS = 10;
export const LONG_PRESS_SPEED_FACTOR = 2.5;
/** A drag across the whole screen width moves the position this far. */
const SEEK_MS_PER_SCREEN_WIDTH = 180_000;
/** A drag over the whole screen height changes a level by a third. */
const LEVEL_PER_SCREEN_HEIGHT = 1 / 3;
const VOLUME_PER_WHEEL_UNIT = 1 / 6000;

function clampLevel(value: number): number {
  return Math.min(Math.max(value, 0), 1);
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The position after a horizontal drag step of `dx`; not limited at either end (the seek clamps). */
export function dragSeekPosition(position: number, dx: number, screenWidth: number): number {
  const stepMs = roundHalfAway((SEEK_MS_PER_SCREEN_WIDTH / screenWidth) * dx);
  return (Math.round(position * 1000) + stepMs) / 1000;
}

/** A level after a vertical drag step of `dy` (downwards positive): moving up raises it. */
export function dragLevel(level: number, dy: number, screenHeight: number): number {
  return clampLevel(level - (dy / screenHeight) * LEVEL_PER_SCREEN_HEIGHT);
}

/** The volume after a wheel step of `deltaY` (downwards positive lowers it). */
export function wheelVolume(volume: number, deltaY: number): number {
  return clampLevel(volume - deltaY * VOLUME_PER_WHEEL_UNIT);
}

/** A vertical drag on the left half sets the brightness, elsewhere the volume. */
export function verticalDragTarget(x: number, screenWidth: number): 'brightness' | 'volume' {
  return x < screenWidth / 2 ? 'brightness' : 'volume';
}

/** Double tap and right arrow: 10 s past the whole seconds, the fraction dropped. */
export function skipAheadTarget(position: number): number {
  return Math.trunc(position) + SHORT_SEEK_SECONDS;
}

/** Left arrow: 10 s before the whole seconds, or nothing within the first 10 s. */
export function skipBackTarget(position: number): number | undefined {
  const whole = Math.trunc(position);
  return whole > SHORT_SEEK_SECONDS ? whole - SHORT_SEEK_SECONDS : undefined;
}

/** The seek indicator's text: how far the chosen position is from the one playing, in whole seconds. */
export function seekIndicatorText(chosen: number, actual: number, texts: Translations['video']): string {
  const chosenWhole = Math.trunc(chosen);
  const actualWhole = Math.trunc(actual);
  return chosen <= actual
    ? texts.seekBackward({ seconds: actualWhole - chosenWhole })
    : texts.seekForward({ seconds: chosenWhole - actualWhole });
}

export function brightnessIndicatorText(brightness: number): string {
  return ` ${Math.trunc(brightness * 100)} %`;
}

export function volumeIndicatorText(volume: number): string {
  return ` ${Math.trunc(volume * 100)}%`;
}
