/*
 * Checks the age rule of isFresh around its limits: each row gives an address or null, an age in
 * ms and the expected verdict, and the single test body turns the age into a time of asking
 * relative to a fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_KEPT_MS, isFresh, NONE_KEPT_MS } from './cover_answers';

const NOW = Date.UTC(2027, 0, 2);
const DAY = 24 * 60 * 60 * 1000;
const ADDRESS = 'https://images.example/c/1.jpg';

describe('isFresh', () => {
  it.each([
    ['an address asked just now', ADDRESS, 0, true],
    ['an address asked 29 days ago', ADDRESS, 29 * DAY, true],
    ['an address asked exactly 30 days ago', ADDRESS, ADDRESS_KEPT_MS, false],
    ['an address asked 31 days ago', ADDRESS, 31 * DAY, false],
    ['"none" asked an hour ago', null, DAY / 24, true],
    ['"none" asked exactly a day ago', null, NONE_KEPT_MS, false],
    ['"none" asked 2 days ago', null, 2 * DAY, false],
    ['an address stamped a day ahead (clock set back)', ADDRESS, -DAY, true],
    ['an address stamped 40 days ahead', ADDRESS, -40 * DAY, false],
    ['"none" stamped 2 days ahead', null, -2 * DAY, false],
  ])('%s', (_case, address, age, fresh) => {
    // A negative age puts askedAt after NOW: -40 days lies beyond the 30 an address is kept, hence
    // false.
    expect(isFresh({ address, askedAt: NOW - age }, NOW)).toBe(fresh);
  });
});
