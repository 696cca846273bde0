// The video page's 1-second poll: it copies the player's figures into the video controller, hands the
// current second's comments to the overlay spread over that second, and starts the next episode at the end.
import type { DanmakuContentItem } from '../../danmaku_overlay/models/danmaku_content_item';
import { logFailure } from '../../utils/utils';
import type { PlayerController } from '../player/player_controller';
import type { CommentRules } from './comments/comment_rules';
import type { VideoController } from './video_controller';

export const POLL_PERIOD_MS = 1000;

/** When each of `count` comments of one second is handed over, in ms after the tick: i × 1000 ÷ n, whole. */
export function spreadDelays(count: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.floor((i * 1000) / count));
}

export interface PlayerPollParts {
  readonly video: VideoController;
  /** The viewer's offset, block list and placement choices, read at every tick. */
  readonly rules: CommentRules;
  /** Its `danmakuController` is the live overlay, where comments go. */
  readonly player: Pick<
    PlayerController,
    'playing' | 'buffering' | 'position' | 'buffer' | 'duration' | 'completed' | 'danmakuController'
  >;
  /** False once the page has closed: comments still waiting are then dropped. */
  readonly isShown: () => boolean;
  /** The current volume, 0..1; undefined when there is none to read. */
  readonly readVolume: () => Promise<number | undefined>;
}

/** One poll per page; `start` restarts it, so at most one runs. */
export class PlayerPoll {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _parts: PlayerPollParts) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    this.stop();
    this._timer = setInterval(() => this.tick(), POLL_PERIOD_MS);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  tick(): void {
    const { video, player } = this._parts;
    video.playing = player.playing;
    video.isBuffering = player.buffering;
    video.currentPosition = player.position;
    video.buffer = player.buffer;
    video.duration = player.duration;

    if (video.currentPosition !== 0 && player.playing && video.danmakuOn) {
      const store = video.danDanmakus;
      const items = this._parts.rules.due(store, Math.trunc(video.currentPosition));
      if (items.length > 0) this._emitSpread(items, store);
    }

    this._parts
      .readVolume()
      .then((volume) => (video.volume = volume ?? 0))
      .catch(logFailure);

    if (player.completed && video.episode < video.token.length) {
      video.changeEpisode(video.episode + 1).catch(logFailure);
    }
  }

  private _emitSpread(items: DanmakuContentItem[], store: VideoController['danDanmakus']): void {
    spreadDelays(items.length).forEach((delay, i) => {
      setTimeout(() => this._emitIfStillWanted(items[i], store), delay);
    });
  }

  /** Each comment checks again when it falls due, so a pause, the toggle or leaving stops the rest at once. */
  private _emitIfStillWanted(item: DanmakuContentItem, store: VideoController['danDanmakus']): void {
    const { video, player, isShown, rules } = this._parts;
    if (!isShown() || !player.playing || !video.danmakuOn || video.isBuffering) return;
    const placement = player.danmakuController?.addDanmaku(item);
    if (placement) rules.note(placement, store);
  }
}
