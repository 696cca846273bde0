import { debugPrint, platform } from '../../../platform/platform';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import type { Settings } from '../../utils/settings';
import { logFailure, Utils } from '../../utils/utils';
import { observableFields } from '../../utils/observable_fields';
import { mediaPlayerBackend, type MediaPlayer } from './media_player';
import { failureReasonOf, StreamOpenError, type StreamFailureReason } from './stream_failure';

/** The headers every request of an episode's stream carries, as the site demands them. */
export function streamHeaders(cookie: string): Record<string, string> {
  return { 'user-agent': Utils.getRandomUA(), referer: platform().endpoints.siteRoot, Cookie: cookie };
}

/** Disposes without waiting; a failure to release is only logged. */
function release(player: MediaPlayer): void {
  player.dispose().catch(logFailure);
}

/** Unset before the first `init`; "failed" when the stream could not be opened, `failure` says why. */
export type DataStatus = 'loading' | 'loaded' | 'failed' | undefined;

/** How long an `init` may take to open and start its stream before it counts as failed. */
export const OPEN_DEADLINE_MS = 20_000;

/**
 * Owns the one live backend player of the video page: opens the episode's stream with the site's headers,
 * resumes and starts it by the settings, and keeps the overlay in step on play, pause and seek. Positions
 * are in seconds. `dataStatus`, `failure` and which `mediaPlayer` is current are observable; the page polls
 * the getters.
 */
export class PlayerController {
  videoUrl = '';
  videoCookie = '';
  playResume = false;
  mediaPlayer: MediaPlayer | undefined;
  /** The live overlay, which moves with the video: the page's, or the picture-in-picture window's while open. */
  danmakuController: DanmakuController | undefined;
  dataStatus: DataStatus = undefined;
  /** Why the last `init` failed; undefined while it runs or once it has succeeded. */
  failure: StreamFailureReason | undefined = undefined;

  /** Bumped by every `init` and `dispose`: an `init` that has been overtaken leaves the player alone. */
  private _generation = 0;

  constructor(
    private readonly _settings: Settings,
    private readonly _openDeadlineMs = OPEN_DEADLINE_MS,
  ) {
    observableFields(this, ['dataStatus', 'failure', 'mediaPlayer']);
  }

  get playing(): boolean {
    return this.mediaPlayer?.state.playing ?? false;
  }

  get buffering(): boolean {
    return this.mediaPlayer?.state.buffering ?? false;
  }

  get completed(): boolean {
    return this.mediaPlayer?.state.completed ?? false;
  }

  get position(): number {
    return this.mediaPlayer?.state.position ?? 0;
  }

  get duration(): number {
    return this.mediaPlayer?.state.duration ?? 0;
  }

  /** The end of the first buffered range; later ranges do not count. */
  get buffer(): number {
    return this.mediaPlayer?.state.buffered[0]?.end ?? 0;
  }

  /**
   * Opens `videoUrl` and starts it, at `offset` seconds when resuming is enabled or `forceResume` asks for
   * it. When a later `init` (or `dispose`) overtakes this one while it waits, this one stops quietly: the
   * later call's player is the one that stays in `mediaPlayer`, and the later call has already released this
   * one's. A stream that fails to open, or is not playing within the deadline, leaves "failed" with its
   * reason in `failure`, and the failure passes to the caller.
   */
  async init(offset: number, forceResume = false): Promise<void> {
    const generation = ++this._generation;
    this.dataStatus = 'loading';
    this.failure = undefined;
    this.playResume = this._settings.get('playResume');
    if (this.mediaPlayer) {
      release(this.mediaPlayer);
      debugPrint('找到逃掉的 player');
    } else {
      debugPrint('未找到已经存在的 player');
    }
    debugPrint('VideoURL开始初始化');
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      deadline = setTimeout(
        () => reject(new StreamOpenError('timeout', `not open after ${this._openDeadlineMs} ms`)),
        this._openDeadlineMs,
      );
    });
    try {
      if (!(await Promise.race([this._open(generation, offset, forceResume), timedOut]))) return;
    } catch (error) {
      // An overtaken player was disposed under us; its failure is nobody's concern.
      if (generation !== this._generation) return;
      // A stream still opening after the deadline is let go; should it open later, nobody is waiting for it.
      this._generation++;
      if (failureReasonOf(error) === 'timeout' && this.mediaPlayer) release(this.mediaPlayer);
      this.failure = failureReasonOf(error) ?? 'network';
      this.dataStatus = 'failed';
      throw error;
    } finally {
      clearTimeout(deadline);
    }
    this.danmakuController?.clear();
    debugPrint('VideoURL初始化完成');
    this.dataStatus = 'loaded';
  }

  /** Creates, resumes and starts the player; false when a later `init` or `dispose` has overtaken this one. */
  private async _open(generation: number, offset: number, forceResume: boolean): Promise<boolean> {
    if (!this.videoUrl) throw new StreamOpenError('notFound', 'the episode has no stream address');
    const player = await this.createVideoController();
    if (generation !== this._generation) return false;
    const autoPlay = this._settings.get('autoPlay');
    if (offset !== 0 && (this.playResume || forceResume)) await player.seekTo(offset);
    if (generation !== this._generation) return false;
    if (autoPlay) await player.play();
    return generation === this._generation;
  }

  /** Creates the player for `videoUrl` with the site's headers, keeps it in `mediaPlayer` and initialises it. */
  async createVideoController(): Promise<MediaPlayer> {
    debugPrint('videoController 配置成功');
    const player = mediaPlayerBackend().create(this.videoUrl, streamHeaders(this.videoCookie));
    this.mediaPlayer = player;
    await player.initialize();
    return player;
  }

  async play(): Promise<void> {
    this.danmakuController?.resume();
    await this._player().play();
  }

  async pause(): Promise<void> {
    this.danmakuController?.pause();
    await this._player().pause();
  }

  playOrPause(): Promise<void> {
    return this.playing ? this.pause() : this.play();
  }

  /** Clears the overlay first, so comments of the old position do not linger over the new one. */
  async seek(position: number): Promise<void> {
    this.danmakuController?.clear();
    await this._player().seekTo(position);
  }

  /** Fails when no player has been opened yet. */
  setRate(speed: number): Promise<void> {
    return this._player().setRate(speed);
  }

  dispose(): void {
    this._generation++;
    if (this.mediaPlayer) {
      release(this.mediaPlayer);
      debugPrint('捕获到一个逃掉的 player');
    } else {
      debugPrint('没有捕获到漏掉的 player');
    }
  }

  private _player(): MediaPlayer {
    if (!this.mediaPlayer) throw new Error('No video has been opened');
    return this.mediaPlayer;
  }
}
