// The video page's 1-second poll: it copies the player's figures into the video controller, hands the
// comments of the seconds played since the last tick to the overlay spread over the coming second, and
// starts the next episode at the end.
import type { DanmakuContentItem } from '../../danmaku_overlay/models/danmaku_content_item';
import { logFailure } from '../../utils/utils';
import type { PlayerController } from '../player/player_controller';
import type { CommentRules } from './comments/comment_rules';
import { DueSeconds } from './due_seconds';
import type { VideoController } from './video_controller';

export const POLL_PERIOD_MS = 1000;

/** When each of `count` comments is handed over within `span` ms: i × span ÷ n, whole. */
export function spreadDelays(count: number, span = POLL_PERIOD_MS): number[] {
  return Array.from({ length: count }, (_, i) => Math.floor((i * span) / count));
}

export interface PlayerPollParts {
  readonly video: VideoController;
  /** The viewer's offset, block list and placement choices, read at every tick. */
  readonly rules: CommentRules;
  /** Its `danmakuController` is the live overlay, where comments go. */
  readonly player: Pick<
    PlayerController,
    'playing' | 'buffering' | 'position' | 'buffer' | 'duration' | 'completed' | 'danmakuController' | 'mediaPlayer'
  >;
  /** False once the page has closed: comments still waiting are then dropped. */
  readonly isShown: () => boolean;
  /** The current volume, 0..1; undefined when there is none to read. */
  readonly readVolume: () => Promise<number | undefined>;
  /** Milliseconds on a steady clock. */
  readonly now?: () => number;
}

/** One poll per page; `start` restarts it, so at most one runs. */
export class PlayerPoll {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _now: () => number;
  private readonly _due: DueSeconds;
  /** Comments handed out by a tick and not yet due: a seek or a stop drops them. */
  private readonly _waiting = new Set<ReturnType<typeof setTimeout>>();
  /** The backend player of the last tick: a new one (the next episode) starts its comments from second 0. */
  private _stream: unknown;

  constructor(private readonly _parts: PlayerPollParts) {
    this._now = _parts.now ?? (() => performance.now());
    this._due = new DueSeconds(this._now());
  }

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Runs from the player's position now: its second is the first whose comments are handed over. */
  start(): void {
    this.stop();
    this._due.restart(this._parts.player.position, this._now());
    this._stream = this._parts.player.mediaPlayer;
    this._timer = setInterval(() => this.tick(), POLL_PERIOD_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    this._dropWaiting();
  }

  tick(): void {
    const { video, player } = this._parts;
    video.playing = player.playing;
    video.isBuffering = player.buffering;
    video.currentPosition = player.position;
    video.buffer = player.buffer;
    video.duration = player.duration;

    if (player.mediaPlayer !== this._stream) {
      this._stream = player.mediaPlayer;
      this._due.restartEpisode();
      this._dropWaiting();
    }
    const handing = video.currentPosition !== 0 && player.playing && video.danmakuOn;
    const due = this._due.take(video.currentPosition, this._now(), video.playerSpeed, handing);
    if (due.restarted) this._dropWaiting();
    if (due.seconds.length > 0) this._emitSpread(due.seconds, video.playerSpeed);

    this._parts
      .readVolume()
      .then((volume) => (video.volume = volume ?? 0))
      .catch(logFailure);

    if (player.completed && video.episode < video.token.length) {
      video.changeEpisode(video.episode + 1).catch(logFailure);
    }
  }

  /**
   * Each second gets an equal share of the coming period, no longer than it lasts at `rate`, so faster
   * playback and a tick that catches up on two seconds both fit; its comments spread evenly over its share.
   */
  private _emitSpread(seconds: number[], rate: number): void {
    const store = this._parts.video.danDanmakus;
    const share = Math.floor(POLL_PERIOD_MS / Math.max(seconds.length, rate));
    seconds.forEach((second, k) => {
      const items = this._parts.rules.due(store, second);
      spreadDelays(items.length, share).forEach((delay, i) => {
        const handle = setTimeout(
          () => {
            this._waiting.delete(handle);
            this._emitIfStillWanted(items[i], store);
          },
          k * share + delay,
        );
        this._waiting.add(handle);
      });
    });
  }

  private _dropWaiting(): void {
    for (const handle of this._waiting) clearTimeout(handle);
    this._waiting.clear();
  }

  /** Each comment checks again when it falls due, so a pause, the toggle or leaving stops the rest at once. */
  private _emitIfStillWanted(item: DanmakuContentItem, store: VideoController['danDanmakus']): void {
    const { video, player, isShown, rules } = this._parts;
    if (!isShown() || !player.playing || !video.danmakuOn || video.isBuffering) return;
    const placement = player.danmakuController?.addDanmaku(item);
    if (placement) rules.note(placement, store);
  }
}
