import { debugPrint } from '../../../platform/platform';
import type { Danmaku } from '../../bean/danmaku/danmaku_module';
import { VideoRequest } from '../../request/video';
import { logFailure } from '../../utils/utils';
import { observableFields } from '../../utils/observable_fields';
import type { PlayerController } from '../player/player_controller';
import type { CommentLookup } from './comments/comment_lookup';

/** The catalogue controller as the video page sees it: where an episode change is recorded. */
export interface WatchProgress {
  updateAnimeProgress(progress: number, name: string): Promise<void>;
}

/** Finished offline copies of episodes, played instead of the site's stream. */
export interface OfflineCopies {
  playAddress(animeLink: number, episode: number): Promise<string | undefined>;
}

const noCopies: OfflineCopies = { playAddress: async () => undefined };

/** Comments of one episode by the whole second in which they appear. */
export type DanmakuStore = Map<number, Danmaku[]>;

/** Where the open episode's comment lookup stands: "none" is the service's answer, "unreachable" its failure. */
export type CommentStatus = 'loading' | 'found' | 'none' | 'unreachable';

/**
 * The video page's state: the open title and episode, its episode tokens, the playback figures the page's
 * poll copies in, the comment store and the viewer's choices. Positions and durations are in seconds.
 */
export class VideoController {
  /** Episode tokens, newest first: episode n of `token.length` is at index `token.length - n`. */
  token: string[] = [];
  /** Replaced, not cleared, when emptied; filing into it does not notify. */
  danDanmakus: DanmakuStore = new Map();
  danmakuStatus: CommentStatus = 'loading';
  playing = false;
  isBuffering = true;
  currentPosition = 0;
  buffer = 0;
  duration = 0;
  episode = 1;
  danmakuOn = false;
  volume = 0;
  brightness = 0;
  playerSpeed = 1.0;
  androidFullscreen = false;
  follow = false;

  link = '';
  cookie = '';
  title = '';
  animeLink = 0;
  offset = 0;
  /** The page start goes to `offset` whatever `playResume` says (the user asked to resume); reset with it. */
  resumeForced = false;

  /** Bumped by every comment lookup; a lookup files comments only while it is the latest. */
  private _danmakuRun = 0;
  /**
   * Bumped by every switch to another episode than the last switch's. Repeated switches to one episode (the
   * page's poll asks again each second while the stream resolves) share a number, so they never cancel it.
   */
  private _switch = 0;
  private _switchTarget = 0;

  /**
   * `player` gives the video page's player controller, which exists only while the video route is shown;
   * it is asked for when an episode starts or the speed changes there. `lookup` finds an episode's comments.
   * `keepSpeed` says, at each switch, whether the next episode plays at the speed chosen (else at 1.0×).
   */
  constructor(
    private readonly _progress: WatchProgress,
    private readonly _player: () => PlayerController,
    private readonly _lookup: Pick<CommentLookup, 'find'>,
    private readonly _keepSpeed: () => boolean = () => false,
    private readonly _copies: OfflineCopies = noCopies,
  ) {
    observableFields(this, [
      'token',
      'danDanmakus',
      'danmakuStatus',
      'playing',
      'isBuffering',
      'currentPosition',
      'buffer',
      'duration',
      'episode',
      'danmakuOn',
      'volume',
      'brightness',
      'playerSpeed',
      'androidFullscreen',
      'follow',
    ]);
  }

  async changeEpisode(episode: number): Promise<void> {
    void this._progress.updateAnimeProgress(episode, this.title);
    const token = this.token[this.token.length - episode];
    if (token === undefined) throw new Error(`No episode ${episode} among ${this.token.length} episodes`);
    const switching = episode === this._switchTarget ? this._switch : ++this._switch;
    this._switchTarget = episode;
    const copy = await this._copies.playAddress(this.animeLink, episode);
    const { link, cookie } = copy ? { link: copy, cookie: '' } : await VideoRequest.getVideoLink(token);
    // Stream answers can arrive out of order; the episode chosen last is the one that plays.
    if (switching !== this._switch) return;
    const player = this._player();
    this.link = player.videoUrl = link;
    this.cookie = player.videoCookie = cookie;
    this.episode = episode;
    this.playing = false;
    this.currentPosition = 0;
    this.duration = 0;
    this.danDanmakus = new Map();
    // Not awaited: the comments arrive while the new episode loads. A failure is logged, not left unhandled.
    this.getDanDanmaku(this.title, episode).catch(logFailure);
    if (!this._keepSpeed()) {
      this.playerSpeed = 1.0;
      await player.init(0);
      return;
    }
    await player.init(0);
    if (switching === this._switch) await player.setRate(this.playerSpeed);
  }

  /**
   * Fills the comment store for `episode` of `title` with what the comment lookup finds. A lookup overtaken by
   * a newer one (the episode changed meanwhile) stops and files nothing. A lookup that fails (the service
   * could not be reached or answered an error) leaves "unreachable" in `danmakuStatus` and fails.
   */
  async getDanDanmaku(title: string, episode: number): Promise<void> {
    const run = ++this._danmakuRun;
    const isCurrent = () => run === this._danmakuRun;
    this.danmakuStatus = 'loading';
    let comments: Danmaku[];
    try {
      comments = await this._lookup.find(this.animeLink, title, episode, isCurrent);
    } catch (error) {
      if (isCurrent()) this.danmakuStatus = 'unreachable';
      throw error;
    }
    if (!isCurrent()) return;
    this.addDanmakus(comments);
    this.danmakuStatus = comments.length > 0 ? 'found' : 'none';
    debugPrint('当前弹幕库 ' + this.danDanmakus.size);
  }

  /** Fetches the open episode's comments again into an empty store (the comment source changed). */
  reloadDanmaku(): Promise<void> {
    this.danDanmakus = new Map();
    return this.getDanDanmaku(this.title, this.episode);
  }

  addDanmakus(comments: readonly Danmaku[]): void {
    for (const comment of comments) {
      const second = Math.trunc(comment.time);
      const list = this.danDanmakus.get(second) ?? [];
      list.push(comment);
      this.danDanmakus.set(second, list);
    }
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    Promise.resolve()
      .then(() => this._player().setRate(speed))
      .catch(logFailure);
    this.playerSpeed = speed;
  }
}
