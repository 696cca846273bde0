/*
 * Pins down the arithmetic of the player area's gestures and the mapping from keys to actions.
 * Both sets of functions are pure, so the tests call them directly with plain numbers and key
 * objects and need no player or page. The expected values sit on the edges: rounding of half
 * steps, clamping at 0 and 1, the middle of the screen and the first ten seconds.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../../i18n/app_locale';
import {
  dragLevel,
  dragSeekPosition,
  seekIndicatorText,
  skipAheadTarget,
  skipBackTarget,
  verticalDragTarget,
  wheelVolume,
} from './player_gestures';
import { playerKeyAction, type KeyTarget } from './player_keys';

const zhCn = AppLocale.zhCn.build();

describe('gesture distances', () => {
  it.each([
    ['50 units on a 900 wide screen', 900, 50, 70],
    ['3 units', 900, 3, 60.6],
    ['the full width', 900, 900, 240],
    ['leftwards past the start', 900, -400, -20],
    // 500 ms per unit: a quarter-millisecond step rounds away from zero on both sides.
    ['half a millisecond right', 360, 0.001, 60.001],
    ['half a millisecond left', 360, -0.001, 59.999],
  ])('a horizontal drag of %s moves the position from 60 s', (_case, width, dx, expected) => {
    // On a 900 wide screen a unit is 180000 / 900 = 200 ms, so 50 units add 10 s and -400 take 80
    // s off, giving -20 because nothing is clamped here. Six digits are needed: the default two
    // would accept 60 for 60.001.
    expect(dragSeekPosition(60, dx, width)).toBeCloseTo(expected, 6);
  });

  it('moves brightness and volume by a third per screen height, upwards raising, within 0..1', () => {
    // Moving up has a negative `dy`: 300 of 900 is a third of the height, and a third of that
    // range is 1/9.
    expect(dragLevel(0.5, -300, 900)).toBeCloseTo(0.5 + 1 / 9);
    expect(dragLevel(0.5, 900, 900)).toBeCloseTo(0.5 - 1 / 3);
    expect(dragLevel(0.9, -900, 900)).toBe(1);
    expect(dragLevel(0.1, 900, 900)).toBe(0);
    // 120 wheel units are 120 / 6000 = 0.02 of the volume; 600 units are 0.1, enough to run into
    // either end below.
    expect(wheelVolume(0.5, 120)).toBeCloseTo(0.48);
    expect(wheelVolume(0.01, 600)).toBe(0);
    expect(wheelVolume(0.99, -600)).toBe(1);
  });

  it('takes the left half for brightness and the rest for volume', () => {
    expect([verticalDragTarget(449, 900), verticalDragTarget(450, 900)]).toEqual(['brightness', 'volume']);
  });

  it('skips 10 s from the whole seconds, and back only past the first 10', () => {
    expect(skipAheadTarget(5.9)).toBe(15);
    // 10.9 truncates to 10, which is not above 10, so there is no target; 11.7 truncates to 11 and
    // gives 1.
    expect(skipBackTarget(10.9)).toBeUndefined();
    expect(skipBackTarget(11.7)).toBe(1);
  });

  it.each([
    [75.4, 60.9, 'seekForward', 15],
    [40.2, 60.9, 'seekBackward', 20],
    [60.9, 60.9, 'seekBackward', 0],
  ] as const)('reads a chosen %d against %d playing as %s %d seconds', (chosen, actual, direction, seconds) => {
    // Both positions are truncated before subtracting: 75.4 against 60.9 reads 75 - 60 = 15,
    // though they are 14.5 apart. Equal positions take the backward text with 0 seconds.
    expect(seekIndicatorText(chosen, actual, zhCn.video)).toBe(zhCn.video[direction]({ seconds }));
  });
});

describe('playerKeyAction', () => {
  const key = (name: string, extra: Partial<{ repeat: boolean; ctrlKey: boolean; altKey: boolean }> = {}) => ({
    key: name,
    repeat: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    ...extra,
  });

  it.each([
    [' ', 'area', 'playOrPause'],
    [' ', 'button', 'showControls'],
    ['ArrowRight', 'area', 'skipAhead'],
    ['ArrowLeft', 'button', 'skipBack'],
    ['ArrowLeft', 'slider', 'showControls'],
    ['Escape', 'area', 'escape'],
    ['?', 'area', 'keyList'],
    ['F', 'area', 'fullscreen'],
    ['f', 'slider', 'fullscreen'],
    ['d', 'button', 'danmaku'],
    ['O', 'area', 'commentSheet'],
    ['p', 'button', 'pictureInPicture'],
    ['s', 'area', 'skipOpening'],
    ['q', 'area', 'showControls'],
  ] as [string, KeyTarget, string][])('%j on the %s gives %s', (name, target, action) => {
    expect(playerKeyAction(key(name), target)).toBe(action);
  });

  it('leaves repeats and shortcuts alone', () => {
    // Undefined differs from `showControls`: these key-downs must not even bring up the bars.
    expect(playerKeyAction(key('ArrowRight', { repeat: true }), 'area')).toBeUndefined();
    expect(playerKeyAction(key('f', { ctrlKey: true }), 'area')).toBeUndefined();
    expect(playerKeyAction(key('ArrowLeft', { altKey: true }), 'area')).toBeUndefined();
  });
});
