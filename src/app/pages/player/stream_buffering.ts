// How far ahead a playlist stream is fetched and how failed fetches are retried, read from the backend's
// start-up options: "buffer" is "<min>+<max>" in milliseconds, "avio.reconnect" "1" retries failed fetches,
// "avio.reconnect_delay_max" caps the wait between retries in seconds.
import type { MediaPlayerOptions } from './media_player';

export interface StreamBuffering {
  /** Seconds of media fetched ahead of the position. */
  readonly aheadSeconds: number;
  readonly reconnect: boolean;
  readonly reconnectDelayMaxSeconds: number;
}

const DEFAULTS: StreamBuffering = { aheadSeconds: 30, reconnect: true, reconnectDelayMaxSeconds: 8 };

function playerMap(options: MediaPlayerOptions): Record<string, unknown> {
  const player = options.player;
  return typeof player === 'object' && player !== null ? (player as Record<string, unknown>) : {};
}

function positiveNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  return number > 0 ? number : undefined;
}

/** Unknown or malformed values keep their defaults. */
export function streamBufferingFrom(options: MediaPlayerOptions): StreamBuffering {
  const player = playerMap(options);
  const buffer = typeof player.buffer === 'string' ? /^(\d+)\+(\d+)$/.exec(player.buffer) : null;
  const maxMs = buffer ? positiveNumber(buffer[2]) : undefined;
  const reconnect = player['avio.reconnect'];
  return {
    aheadSeconds: maxMs !== undefined ? maxMs / 1000 : DEFAULTS.aheadSeconds,
    reconnect: reconnect === undefined ? DEFAULTS.reconnect : reconnect === '1',
    reconnectDelayMaxSeconds: positiveNumber(player['avio.reconnect_delay_max']) ?? DEFAULTS.reconnectDelayMaxSeconds,
  };
}
