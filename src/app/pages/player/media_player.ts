// The video player backend: one player per opened stream. The browser backend plays through an HTML video
// element fed by the shell's stream proxy; tests use the simulated one.

/** A buffered span of the stream, in seconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** What a player reports; positions and durations are in seconds. */
export interface MediaPlayerState {
  readonly playing: boolean;
  readonly buffering: boolean;
  readonly completed: boolean;
  readonly position: number;
  /** Known once `initialize` has completed; 0 before. */
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** Width over height of the picture; 0 until known. */
  readonly aspectRatio: number;
}

export interface MediaPlayer {
  /** The current state; backends keep it observable, so a view reading it redraws when it changes. */
  readonly state: MediaPlayerState;
  /** Opens the stream; afterwards the duration and picture size are known. Fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Seeks to `position` seconds, clamped to the stream (below 0 to 0, past the end to the end); before
   * `initialize` has completed it does nothing.
   */
  seekTo(position: number): Promise<void>;
  /** 1.0 is normal speed. */
  setRate(rate: number): Promise<void>;
  /** 0 is silent, 1 full; values outside are clamped. */
  setVolume(volume: number): Promise<void>;
  /** Releases the player; it is not used again, and a second call does nothing. */
  dispose(): Promise<void>;
}

export type MediaPlayerOptions = Readonly<Record<string, unknown>>;

/** Makes players. Registered once at start-up with the options the settings select. */
export interface MediaPlayerBackend {
  /** Takes the start-up options (decoders, buffering); what they mean is the backend's business. */
  configure(options: MediaPlayerOptions): void;
  /** A player for the network address `url`, whose every request carries `headers`. */
  create(url: string, headers: Record<string, string>): MediaPlayer;
}

let registered: MediaPlayerBackend | undefined;

/** Start-up registers the platform's backend with its options; a later registration replaces it. */
export function registerMediaPlayerBackend(backend: MediaPlayerBackend, options: MediaPlayerOptions): void {
  backend.configure(options);
  registered = backend;
}

export function mediaPlayerBackend(): MediaPlayerBackend {
  if (!registered) throw new Error('No video player backend registered');
  return registered;
}
