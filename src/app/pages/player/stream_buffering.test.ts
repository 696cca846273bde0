/*
 * Runs `streamBufferingFrom` over a table of option maps, two built by `playerBackendOptions` and
 * four written by hand, and compares the whole result each time. This ties the options registered
 * at start-up to the numbers read back from them.
 */
import { describe, expect, it } from 'vitest';
import { playerBackendOptions } from '../player_backend_options';
import { streamBufferingFrom } from './stream_buffering';

describe('stream buffering from the start-up options', () => {
  // The registered buffer "2000+150000" gives 150000 / 1000 = 150 seconds; "2000" has no plus sign
  // and "-3" is not all digits, so both fall back to 30 and 8.
  it.each([
    [
      'hardware decoding on',
      playerBackendOptions(true),
      { aheadSeconds: 150, reconnect: true, reconnectDelayMaxSeconds: 7 },
    ],
    [
      'hardware decoding off',
      playerBackendOptions(false),
      { aheadSeconds: 150, reconnect: true, reconnectDelayMaxSeconds: 7 },
    ],
    ['no options', {}, { aheadSeconds: 30, reconnect: true, reconnectDelayMaxSeconds: 8 }],
    [
      'malformed values',
      { player: { buffer: '2000', 'avio.reconnect_delay_max': '-3' } },
      { aheadSeconds: 30, reconnect: true, reconnectDelayMaxSeconds: 8 },
    ],
    [
      'reconnecting off',
      { player: { buffer: '0+45000', 'avio.reconnect': '0' } },
      { aheadSeconds: 45, reconnect: false, reconnectDelayMaxSeconds: 8 },
    ],
    [
      'a player map of the wrong type',
      { player: 'buffer' },
      { aheadSeconds: 30, reconnect: true, reconnectDelayMaxSeconds: 8 },
    ],
  ])('%s', (_name, options, expected) => {
    expect(streamBufferingFrom(options)).toEqual(expected);
  });
});
