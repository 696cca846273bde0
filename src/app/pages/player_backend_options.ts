// The options the video player backend gets at start-up. The start page records them here from the
// settings; the backend reads them when it is registered.
import type { MediaPlayerOptions } from './player/media_player';

const PLAYER_MAP: Readonly<Record<string, string>> = Object.freeze({
  'avio.reconnect': '1',
  'avio.reconnect_delay_max': '7',
  buffer: '2000+150000',
});

/**
 * With hardware decoding the backend serves only the two desktop platforms (every other keeps its native
 * player); without it, it serves all and decodes in software.
 */
export function playerBackendOptions(hardwareDecoding: boolean): MediaPlayerOptions {
  return hardwareDecoding
    ? { platforms: ['windows', 'linux'], player: PLAYER_MAP }
    : { 'video.decoders': ['FFmpeg'], player: PLAYER_MAP };
}

let recorded: MediaPlayerOptions | undefined;

export function recordPlayerBackendOptions(options: MediaPlayerOptions): void {
  recorded = options;
}

/** The options recorded at start-up; undefined before the start page has run. */
export function recordedPlayerBackendOptions(): MediaPlayerOptions | undefined {
  return recorded;
}
