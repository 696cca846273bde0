import { observable, runInAction } from 'mobx';
import { platform } from '../../../platform/platform';
import { reasonForStatus, StreamOpenError } from './stream_failure';
import type {
  BufferedRange,
  MediaPlayer,
  MediaPlayerBackend,
  MediaPlayerOptions,
  MediaPlayerState,
} from './media_player';

/** Opens a stream: resolves when it can be played, fails when it cannot. */
export type StreamOpener = (url: string, headers: Record<string, string>) => Promise<void>;

/** Asks for the stream's first bytes with the player's headers, as a real player's first request does. */
export const requestFirstBytes: StreamOpener = async (url, headers) => {
  const result = await platform().http.request({
    method: 'GET',
    url,
    headers: { ...headers, range: 'bytes=0-1' },
    connectTimeoutMs: 12_000,
    receiveTimeoutMs: 12_000,
  });
  if (!result.ok) throw new StreamOpenError('network', result.message);
  const status = result.response.status;
  if (status >= 400) throw new StreamOpenError(reasonForStatus(status), `HTTP ${status}`);
};

type MutableState = { -readonly [K in keyof MediaPlayerState]: MediaPlayerState[K] };

/**
 * A player without a picture for tests and headless runs: it opens the stream for real, then keeps its
 * position where play, pause and seeks put it (its clock does not run).
 */
export class SimulatedMediaPlayer implements MediaPlayer {
  readonly state: MutableState = observable.object(
    { playing: false, buffering: false, completed: false, position: 0, duration: 0, buffered: [], aspectRatio: 0 },
    undefined,
    { deep: false },
  );
  rate = 1;
  volume = 1;
  disposed = false;
  private _initialized = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly _duration: number,
    private readonly _open: StreamOpener,
  ) {}

  async initialize(): Promise<void> {
    this._set({ buffering: true });
    await this._open(this.url, this.headers);
    if (this.disposed) throw new Error('The player was disposed while opening');
    this._initialized = true;
    this._set({ buffering: false, duration: this._duration, aspectRatio: 16 / 9, buffered: this._bufferedFrom(0) });
  }

  async play(): Promise<void> {
    if (this._initialized && !this.disposed) this._set({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this._set({ playing: false });
  }

  async seekTo(position: number): Promise<void> {
    if (!this._initialized) return;
    const target = Math.min(Math.max(position, 0), this._duration);
    this._set({ position: target, completed: target >= this._duration, buffered: this._bufferedFrom(target) });
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(Math.max(volume, 0), 1);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this._set({ playing: false });
  }

  /** A buffer reaching 30 seconds past `position`. */
  private _bufferedFrom(position: number): BufferedRange[] {
    return [{ start: 0, end: Math.min(position + 30, this._duration) }];
  }

  private _set(change: Partial<MutableState>): void {
    runInAction(() => Object.assign(this.state, change));
  }
}

export class SimulatedMediaPlayerBackend implements MediaPlayerBackend {
  options: MediaPlayerOptions = {};
  /** Every player made, oldest first. */
  readonly players: SimulatedMediaPlayer[] = [];

  constructor(private readonly _settings: { durationSeconds?: number; open?: StreamOpener } = {}) {}

  configure(options: MediaPlayerOptions): void {
    this.options = options;
  }

  create(url: string, headers: Record<string, string>): SimulatedMediaPlayer {
    const player = new SimulatedMediaPlayer(
      url,
      { ...headers },
      this._settings.durationSeconds ?? 24 * 60,
      this._settings.open ?? requestFirstBytes,
    );
    this.players.push(player);
    return player;
  }
}
