// Feeds a <video> element from an HLS playlist through hls.js and Media Source Extensions. hls.js is fetched
// with the first playlist, so start-up and MP4 episodes do not wait for it.
import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { StreamBuffering } from '../stream_buffering';
import { reasonForStatus, StreamOpenError } from '../stream_failure';

type HlsClass = typeof Hls;
let hlsModule: Promise<HlsClass> | undefined;

function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js').then((module) => module.default);
  return hlsModule;
}

export function isPlaylistAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

function hlsConfig(Hls: HlsClass, buffering: StreamBuffering): Partial<HlsConfig> {
  const fragments = Hls.DefaultConfig.fragLoadPolicy.default;
  const errorRetry =
    buffering.reconnect && fragments.errorRetry
      ? { ...fragments.errorRetry, maxRetryDelayMs: buffering.reconnectDelayMaxSeconds * 1000 }
      : null;
  return {
    maxBufferLength: buffering.aheadSeconds,
    maxMaxBufferLength: Math.max(buffering.aheadSeconds, Hls.DefaultConfig.maxMaxBufferLength),
    fragLoadPolicy: { default: { ...fragments, errorRetry } },
  };
}

export interface HlsFailures {
  /** A fatal error while the stream is still opening. */
  openFailed(error: StreamOpenError): void;
  /** Playback that had started cannot go on. */
  stopped(reason: string): void;
  opening(): boolean;
}

export interface HlsSource {
  destroy(): void;
}

/**
 * Starts feeding `element` from the playlist at `address`. Undefined where the browser has no Media Source
 * Extensions: the element then gets the address itself, for its own playlist support, if any.
 */
export async function attachHls(
  element: HTMLVideoElement,
  address: string,
  buffering: StreamBuffering,
  failures: HlsFailures,
): Promise<HlsSource | undefined> {
  const Hls = await loadHls();
  if (!Hls.isSupported()) {
    element.src = address;
    return undefined;
  }
  const hls = new Hls(hlsConfig(Hls, buffering));
  let recoveredOnce = false;
  hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
    if (!data.fatal) return;
    if (failures.opening()) {
      const status = data.response?.code;
      if (status) failures.openFailed(new StreamOpenError(reasonForStatus(status), `HTTP ${status}`));
      else {
        const reason = data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : 'format';
        failures.openFailed(new StreamOpenError(reason, data.details));
      }
    } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recoveredOnce) {
      // A decoder hiccup is often cured by rebuilding the media pipeline once.
      recoveredOnce = true;
      hls.recoverMediaError();
    } else {
      failures.stopped(data.details);
    }
  });
  hls.loadSource(address);
  hls.attachMedia(element);
  return hls;
}
