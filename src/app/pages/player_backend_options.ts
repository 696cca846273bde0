// The options the video player backend is registered with at start-up, chosen by the settings.
import { HARDWARE_DECODING_PREFERENCE, platform } from '../../platform/platform';
import { logFailure } from '../utils/utils';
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

/**
 * A page cannot choose its decoders, but the app window's browser can be started without hardware video
 * decoding: the shell reads this preference when it opens the window, so a change applies at the next start.
 */
export function rememberHardwareDecoding(hardwareDecoding: boolean): void {
  platform().system.writePreference(HARDWARE_DECODING_PREFERENCE, String(hardwareDecoding)).catch(logFailure);
}
