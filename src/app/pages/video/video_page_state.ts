// The video page's state and operations: opening and closing, the poll, the toggles, back handling, the bar
// buttons and the gestures and keys of the player area. The view hosts it and draws its observable fields.
import { debugPrint } from '../../../platform/platform';
import type { DanmakuController } from '../../danmaku_overlay/danmaku_controller';
import { DanmakuOption } from '../../danmaku_overlay/models/danmaku_option';
import type { Translations } from '../../i18n/translations';
import type { DialogService } from '../../ui/dialog_service';
import type { Settings } from '../../utils/settings';
import { logFailure } from '../../utils/utils';
import type { HistoryController } from '../history/history_controller';
import type { PlayerController } from '../player/player_controller';
import type { PopularController } from '../popular/popular_controller';
import type { CommentMatch } from '../../request/comment_source';
import { PageComments, type PictureInPictureControl } from './comments/page_comments';
import { PlayerPoll } from './player_poll';
import type { SeriesCommentPrefs } from './comments/series_comment_prefs';
import { PlayerInput } from './controls/player_input';
import { observableFields } from '../../utils/observable_fields';
import { reaction } from 'mobx';
import type { VideoController } from './video_controller';

/** Screen services of the host; each may be refused (a headless browser), which the page survives. */
export interface ScreenControl {
  keepAwake(on: boolean): void;
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
}

/** The picture's brightness and the playback volume, 0..1. */
export interface LevelControl {
  brightness(): Promise<number>;
  setBrightness(level: number): Promise<void>;
  volume(): Promise<number | undefined>;
  setVolume(level: number): Promise<void>;
}

export interface VideoPageParts {
  readonly video: VideoController;
  readonly popular: Pick<PopularController, 'updateFollow'>;
  readonly player: PlayerController;
  readonly settings: Settings;
  readonly history: Pick<HistoryController, 'updateHistory'>;
  readonly dialogs: Pick<DialogService, 'showToast'>;
  readonly screen: ScreenControl;
  readonly levels: LevelControl;
  /** The texts of the locale now shown. */
  readonly texts: () => Translations;
  /** Pops the page off the route stack. */
  readonly closePage: () => void;
  /** The series' offset, comment match and opening mark. */
  readonly commentPrefs: SeriesCommentPrefs;
  /** The comment source's search, for matching by hand. */
  readonly searchMatches: (title: string) => Promise<CommentMatch[]>;
  /** Where the browser offers one. */
  readonly pictureInPicture?: PictureInPictureControl;
  /** Closes the topmost dialog; false when none is open. */
  readonly closeTopDialog: () => boolean;
  /** Shows the list of the player's keys. */
  readonly showKeyList: () => void;
}

/** How long a hidden page waits for a picture-in-picture window before it pauses. */
export const PICTURE_IN_PICTURE_GRACE_MS = 500;

export class VideoPageState {
  /**
   * The page's own overlay, once it has started. Which overlay is live (the page's, or the
   * picture-in-picture window's while it is open) is the player's `danmakuController`, so the poll, the
   * player and the page always agree on it.
   */
  danmakuController: DanmakuController | undefined;
  /** From the settings, read when the page opens. */
  danmakuOption = new DanmakuOption();
  danmakuArea = 1.0;
  popRequested = false;
  /** False once the page has closed; late timers and comments check it. */
  shown = true;
  /** The once-only hint beside the comments button that comments are off and how to turn them on. */
  danmakuHintShown = false;
  /** The start (stream, comments, poll) has run to its end; a retry then reloads only the episode. */
  private _started = false;
  private readonly _stopWatching: (() => void)[] = [];

  readonly playerTimer: PlayerPoll;
  readonly input: PlayerInput;
  readonly comments: PageComments;

  constructor(readonly parts: VideoPageParts) {
    this.comments = new PageComments({
      video: parts.video,
      settings: parts.settings,
      prefs: parts.commentPrefs,
      searchMatches: parts.searchMatches,
      clearOverlay: () => this.clearOverlays(),
      seekTo: (position) => this.seekTo(position),
      pictureInPicture: parts.pictureInPicture,
    });
    this.playerTimer = new PlayerPoll({
      video: parts.video,
      rules: this.comments.rules,
      player: parts.player,
      isShown: () => this.shown,
      readVolume: () => parts.levels.volume(),
    });
    this.input = new PlayerInput(this);
    this._readSettings();
    observableFields(this, ['danmakuHintShown']);
  }

  /** The page has opened: the screen stays awake, and the start runs on its own. */
  open(): void {
    const { video, player, dialogs } = this.parts;
    this.parts.screen.keepAwake(true);
    this.danmakuHintShown = !video.danmakuOn && !this.parts.settings.get('danmakuHintDone');
    this._stopWatching.push(
      // Whatever paused the video (its own controls, the system's media keys, a window's button), the
      // comments stop with it and go on with it.
      reaction(
        () => player.mediaPlayer?.state.playing ?? false,
        (playing) => (playing ? player.danmakuController?.resume() : player.danmakuController?.pause()),
      ),
      reaction(
        () => video.danmakuStatus,
        (status) => {
          if (status === 'unreachable' && video.danmakuOn) {
            dialogs.showToast(this.parts.texts().player.commentsUnreachable, 'replace');
          }
        },
      ),
    );
    this.init().catch(logFailure);
  }

  /** The player area's Retry after a failed episode: the start again, or once it had run, the episode. */
  retry(): void {
    if (this._started) this.changeEpisode(this.parts.video.episode);
    else this.init().catch(logFailure);
  }

  /**
   * Opens the stream, then fetches the comments and starts the poll. A stream
   * that cannot be opened ends it there: the progress indicator stays and no poll runs.
   */
  async init(): Promise<void> {
    const { video, player } = this.parts;
    video.playerSpeed = 1.0;
    player.videoUrl = video.link;
    player.videoCookie = video.cookie;
    // A resume the user asked for (continue watching) seeks whatever the resume setting says; it is used once.
    const forceResume = video.resumeForced;
    video.resumeForced = false;
    await player.init(video.offset, forceResume);
    video.offset = 0;
    if (!this.shown) return;
    video.danDanmakus = new Map();
    try {
      await video.getDanDanmaku(video.title, video.episode);
    } catch (error) {
      logFailure(error);
    }
    if (!this.shown) return;
    this.playerTimer.start();
    this._started = true;
    try {
      await player.setRate(video.playerSpeed);
    } catch (error) {
      logFailure(error);
    }
  }

  /** Before the first drawing, so the overlay starts with the stored options. */
  private _readSettings(): void {
    const video = this.parts.video;
    const read = this.parts.settings.get.bind(this.parts.settings);
    video.danmakuOn = read('danmakuEnabledByDefault');
    this.danmakuOption = new DanmakuOption({
      fontSize: read('danmakuFontSize'),
      duration: read('danmakuDuration'),
      opacity: read('danmakuOpacity'),
      showStroke: read('danmakuBorder'),
      keepColors: read('danmakuKeepColors'),
      maxOnScreen: read('danmakuMaxCount'),
    });
    this.danmakuArea = read('danmakuArea');
  }

  /** The overlay has started: it is the page's and the player's from now on. */
  overlayCreated(overlay: DanmakuController): void {
    this.danmakuController = overlay;
    this.parts.player.danmakuController = overlay;
    debugPrint('弹幕控制器创建成功');
  }

  /**
   * The picture-in-picture window's overlay has started (or, with undefined, closed): the player pauses and
   * resumes it with the video, and the page's own overlay takes over again once it is gone.
   */
  pipOverlayCreated(overlay: DanmakuController | undefined): void {
    this.danmakuController?.clear();
    this.parts.player.danmakuController = overlay ?? this.danmakuController;
  }

  /** Wipes the comments on screen, in the window too. */
  clearOverlays(): void {
    const live = this.parts.player.danmakuController;
    this.danmakuController?.clear();
    if (live !== this.danmakuController) live?.clear();
  }

  /** Closing: the position goes to history and the player is released. */
  dispose(): void {
    const { video, player, history } = this.parts;
    this.shown = false;
    for (const stop of this._stopWatching.splice(0)) stop();
    // Shown once: a viewer who saw it and went on needs it no more.
    if (this.danmakuHintShown) this._hintDone();
    this.comments.dispose();
    this.parts.screen.keepAwake(false);
    this.playerTimer.stop();
    this.input.dispose();
    void history.updateHistory(video.animeLink, Math.trunc(video.currentPosition));
    video.playing = false;
    video.currentPosition = 0;
    video.duration = 0;
    player.dispose();
  }

  /**
   * The page went to the background: the episode pauses, unless it plays on in a picture-in-picture window
   * (opened by hand, or by the hiding itself, which the browser reports a moment later).
   */
  onHidden(): void {
    setTimeout(() => {
      if (this.shown && !this.comments.pictureInPicture.isOpen) this.parts.player.pause().catch(logFailure);
    }, PICTURE_IN_PICTURE_GRACE_MS);
  }

  /** Bars show while forced by a tap or key, or while the video does not play. */
  get barsVisible(): boolean {
    return this.input.controlsVisible || !this.parts.video.playing;
  }

  handleDanmaku(): void {
    const { video, dialogs } = this.parts;
    if (this.danmakuHintShown) this._hintDone();
    if (video.danDanmakus.size === 0) {
      // Only the service's own answer means there are none; a lookup that failed says so.
      const unreachable = video.danmakuStatus === 'unreachable';
      dialogs.showToast(
        unreachable ? this.parts.texts().player.commentsUnreachable : this.parts.texts().toast.danmakuEmpty,
        'replace',
      );
      return;
    }
    this.clearOverlays();
    video.danmakuOn = !video.danmakuOn;
    debugPrint('弹幕开关变更为 ' + video.danmakuOn);
  }

  dismissDanmakuHint(): void {
    this._hintDone();
  }

  private _hintDone(): void {
    this.danmakuHintShown = false;
    this.parts.settings.put('danmakuHintDone', true).catch(logFailure);
  }

  /** Escape: the topmost layer closes first (a dialog, then the comments sheet), then full screen is left. */
  escape(): void {
    if (this.parts.closeTopDialog()) return;
    if (this.comments.sheet.open) {
      this.comments.sheet.close();
      return;
    }
    if (this.parts.video.androidFullscreen) this.handleFullscreen();
  }

  showKeyList(): void {
    this.parts.showKeyList();
  }

  handleFullscreen(): void {
    const { video, screen } = this.parts;
    if (video.androidFullscreen) {
      this.danmakuController?.clear();
      screen.exitFullScreen().catch(logFailure);
    } else {
      screen.enterFullScreen().catch(logFailure);
    }
    video.androidFullscreen = !video.androidFullscreen;
  }

  /** Full screen was left by the browser itself (its own Escape): the page follows. */
  fullscreenLeftByBrowser(): void {
    if (!this.parts.video.androidFullscreen) return;
    this.danmakuController?.clear();
    this.parts.video.androidFullscreen = false;
  }

  onBackPressed(): void {
    const { video, screen } = this.parts;
    if (video.androidFullscreen) {
      debugPrint('当前播放器全屏');
      this.danmakuController?.clear();
      screen.exitFullScreen().catch(logFailure);
      video.androidFullscreen = false;
      return;
    }
    debugPrint('当前播放器非全屏');
    if (this.popRequested) return;
    this.popRequested = true;
    this.parts.closePage();
  }

  toggleFollow(): void {
    const { video, popular, dialogs } = this.parts;
    void popular.updateFollow(video.animeLink, !video.follow);
    video.follow = !video.follow;
    const toast = this.parts.texts().toast;
    dialogs.showToast(video.follow ? toast.favoriteToast : toast.dismissFavorite, 'replace');
  }

  playOrPauseButton(): void {
    const { video, player } = this.parts;
    (video.playing ? player.pause() : player.play()).catch(logFailure);
  }

  nextEpisode(): void {
    const { video, dialogs } = this.parts;
    const toast = this.parts.texts().toast;
    if (video.episode === video.token.length) {
      dialogs.showToast(toast.currentEpisodeIsLast, 'replace');
      return;
    }
    const next = video.episode + 1;
    dialogs.showToast(toast.currentEpisode({ episode: next }), 'replace');
    video.changeEpisode(next).catch(logFailure);
  }

  /** Seeks with the poll held, so it does not put back the old position meanwhile. */
  seekTo(position: number): void {
    this.playerTimer.stop();
    this.parts.video.currentPosition = position;
    this.parts.player.seek(position).catch(logFailure);
    this.playerTimer.start();
  }

  /** The seek bar's thumb is moving: the poll waits so it does not pull the thumb back. */
  previewPosition(position: number): void {
    this.playerTimer.stop();
    this.parts.video.currentPosition = position;
  }

  changeEpisode(episode: number): void {
    this.parts.video.changeEpisode(episode).catch(logFailure);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    await this.parts.video.setPlaybackSpeed(speed);
  }
}
