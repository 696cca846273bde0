// The browser's player backend: an HTML <video> element fed through the shell's stream proxy (the element
// cannot send the site's headers itself), with hls.js feeding it when the stream is a playlist.
import { observable, runInAction } from 'mobx';
import { debugPrint, platform } from '../../../../platform/platform';
import type {
  BufferedRange,
  MediaPlayer,
  MediaPlayerBackend,
  MediaPlayerOptions,
  MediaPlayerState,
} from '../media_player';
import { streamBufferingFrom, type StreamBuffering } from '../stream_buffering';
import { reasonForStatus, StreamOpenError } from '../stream_failure';
import { attachHls, isPlaylistAddress, type HlsSource } from './web_hls_source';

type MutableState = { -readonly [K in keyof MediaPlayerState]: MediaPlayerState[K] };

/** Element events after which its figures are read again. */
const STATE_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'pause',
  'playing',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'resize',
  'emptied',
] as const;

/** An address of the shell's own stream route (a finished download), which needs no proxying. */
function isShellCopy(url: string): boolean {
  const address = new URL(url, location.href);
  return address.origin === location.origin && address.pathname.startsWith('/stream/');
}

function rangesOf(ranges: TimeRanges): BufferedRange[] {
  const result: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i++) result.push({ start: ranges.start(i), end: ranges.end(i) });
  return result;
}

function sameRanges(a: readonly BufferedRange[], b: readonly BufferedRange[]): boolean {
  return a.length === b.length && a.every((range, i) => range.start === b[i].start && range.end === b[i].end);
}

/**
 * One opened stream. The element is the picture: the page mounts `element` and must not replace its source.
 * The state follows the element's events and is observable.
 */
export class WebMediaPlayer implements MediaPlayer {
  readonly state: MutableState = observable.object(
    { playing: false, buffering: false, completed: false, position: 0, duration: 0, buffered: [], aspectRatio: 0 },
    undefined,
    { deep: false },
  );
  readonly element: HTMLVideoElement = document.createElement('video');

  private readonly _listening = new AbortController();
  private _hls: HlsSource | undefined;
  /** The playlist route was taken; an element that fails after it has nothing left to try. */
  private _asPlaylist = false;
  private _address: string | undefined;
  private _ready = false;
  private _disposed = false;
  /** The last seek asked for the end: a playlist's length settles once it is fully buffered, the end moves. */
  private _followEnd = false;
  /** Settles `initialize`: set while the stream opens. */
  private _opening: { resolve(): void; reject(error: Error): void } | undefined;

  constructor(
    readonly url: string,
    private readonly _headers: Readonly<Record<string, string>>,
    private readonly _buffering: StreamBuffering,
  ) {
    this.element.preload = 'auto';
    this.element.playsInline = true;
    const signal = this._listening.signal;
    for (const type of STATE_EVENTS) this.element.addEventListener(type, () => this._sync(), { signal });
    this.element.addEventListener('loadedmetadata', () => this._opened(), { signal });
    this.element.addEventListener('error', () => void this._elementFailed(), { signal });
    this.element.addEventListener('play', () => (this._followEnd = false), { signal });
    for (const type of ['durationchange', 'seeked']) {
      this.element.addEventListener(type, () => this._keepAtEnd(), { signal });
    }
  }

  async initialize(): Promise<void> {
    this._set({ buffering: true });
    // A downloaded copy is already served by the shell; anything else goes through its stream proxy.
    const address = isShellCopy(this.url)
      ? this.url
      : await platform().streams.register(this.url, { ...this._headers });
    this._address = address;
    if (this._disposed) {
      this._releaseAddress();
      throw new Error('The player was disposed while opening');
    }
    const opened = new Promise<void>((resolve, reject) => (this._opening = { resolve, reject }));
    if (isPlaylistAddress(this.url)) void this._attachPlaylist(address);
    else this.element.src = address;
    await opened;
  }

  async play(): Promise<void> {
    if (!this._ready || this._disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or seek that overtakes the start is not a failure to play.
      if ((error as DOMException).name !== 'AbortError') throw error;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(position: number): Promise<void> {
    if (!this._ready || this._disposed) return;
    const duration = this._duration();
    const target = Math.min(Math.max(position, 0), duration);
    this._followEnd = position >= duration;
    const settled = this._nextEvent(['seeked', 'emptied', 'error']);
    this.element.currentTime = target;
    this._set({ position: target });
    await settled;
  }

  async setRate(rate: number): Promise<void> {
    // The default rate survives the element reloading its source.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listening.abort();
    this._opening?.reject(new Error('The player was disposed while opening'));
    this._opening = undefined;
    this._hls?.destroy();
    this._hls = undefined;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this._set({ playing: false, buffering: false });
    this._releaseAddress();
  }

  private async _attachPlaylist(address: string): Promise<void> {
    this._asPlaylist = true;
    try {
      const source = await attachHls(this.element, address, this._buffering, {
        opening: () => this._opening !== undefined,
        openFailed: (error) => this._fail(error),
        stopped: (reason) => {
          debugPrint(`Playback stopped: ${reason}`);
          this._set({ buffering: false });
        },
      });
      // Disposed while hls.js was being fetched.
      if (this._disposed) source?.destroy();
      else this._hls = source;
    } catch (error) {
      // hls.js itself could not be loaded: the stream cannot be played here.
      this._fail(new StreamOpenError('format', (error as Error).message));
    }
  }

  /**
   * The element could not use the address. Asking the proxy for its headers tells a refused or missing stream
   * from a playlist served under another name, which hls.js can still play.
   */
  private async _elementFailed(): Promise<void> {
    if (!this._opening || this._hls || !this._address) return;
    const address = this._address;
    let answer: Response;
    try {
      answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    } catch (error) {
      return this._fail(new StreamOpenError('network', (error as Error).message));
    }
    if (!this._opening) return;
    if (!answer.ok) return this._fail(new StreamOpenError(reasonForStatus(answer.status), `HTTP ${answer.status}`));
    if (!this._asPlaylist && /mpegurl/i.test(answer.headers.get('content-type') ?? '')) {
      this.element.removeAttribute('src');
      return this._attachPlaylist(address);
    }
    const code = this.element.error?.code;
    const detail = this.element.error?.message || `media error ${code ?? 'unknown'}`;
    this._fail(new StreamOpenError(code === MediaError.MEDIA_ERR_NETWORK ? 'network' : 'format', detail));
  }

  private _duration(): number {
    return Number.isFinite(this.element.duration) ? this.element.duration : 0;
  }

  private _keepAtEnd(): void {
    const video = this.element;
    if (this._followEnd && video.paused && !video.seeking && video.currentTime < this._duration()) {
      video.currentTime = this._duration();
    }
  }

  private _opened(): void {
    this._ready = true;
    this._sync();
    this._opening?.resolve();
    this._opening = undefined;
  }

  private _fail(error: Error): void {
    this._set({ buffering: false });
    this._opening?.reject(error);
    this._opening = undefined;
  }

  private _nextEvent(types: string[]): Promise<void> {
    return new Promise((resolve) => {
      const done = new AbortController();
      const finish = () => {
        done.abort();
        resolve();
      };
      for (const type of types) this.element.addEventListener(type, finish, { signal: done.signal });
      this._listening.signal.addEventListener('abort', finish, { signal: done.signal });
    });
  }

  /** Reads the element's figures; unchanged values are not written, so observers see only real changes. */
  private _sync(): void {
    if (this._disposed) return;
    const video = this.element;
    const buffered = rangesOf(video.buffered);
    const duration = this._duration();
    runInAction(() => {
      const state = this.state;
      state.position = video.currentTime;
      state.duration = duration;
      state.playing = !video.paused && !video.ended;
      state.completed = video.ended;
      state.buffering = !video.ended && (video.seeking || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA);
      state.aspectRatio = video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0;
      if (!sameRanges(state.buffered, buffered)) state.buffered = buffered;
    });
  }

  private _set(change: Partial<MutableState>): void {
    runInAction(() => Object.assign(this.state, change));
  }

  private _releaseAddress(): void {
    const address = this._address;
    this._address = undefined;
    if (address && !isShellCopy(this.url))
      platform()
        .streams.release(address)
        .catch((error: Error) => debugPrint(error.message));
  }
}

/** Registered at start-up; the options set how far ahead playlist streams are fetched. */
export class WebMediaPlayerBackend implements MediaPlayerBackend {
  private _buffering: StreamBuffering = streamBufferingFrom({});

  configure(options: MediaPlayerOptions): void {
    this._buffering = streamBufferingFrom(options);
  }

  create(url: string, headers: Record<string, string>): WebMediaPlayer {
    return new WebMediaPlayer(url, { ...headers }, this._buffering);
  }
}
