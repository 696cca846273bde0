// The player area's gestures, wheel and keys, and the four indicators they show while under way.
import { debugPrint } from '../../../../platform/platform';
import { logFailure } from '../../../utils/utils';
import { observableFields } from '../../../utils/observable_fields';
import {
  CONTROLS_VISIBLE_MS,
  dragLevel,
  dragSeekPosition,
  LONG_PRESS_SPEED_FACTOR,
  skipAheadTarget,
  skipBackTarget,
  verticalDragTarget,
  VOLUME_INDICATOR_MS,
  wheelVolume,
} from './player_gestures';
import type { PlayerKeyAction } from './player_keys';
import type { VideoPageState } from '../video_page_state';

/** The screen the gesture distances are measured against. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Turns recognized gestures, wheel steps and key actions into changes on the page's player, video
 * state and levels. The five flags drive what is drawn; bars and the wheel's volume indicator are
 * lowered by timers, the drag and long-press indicators by the matching end call. `dispose` must
 * run when the page closes.
 */
export class PlayerInput {
  controlsVisible = false;
  seekOverlayVisible = false;
  speedOverlayVisible = false;
  brightnessOverlayVisible = false;
  volumeOverlayVisible = false;

  private _controlsHideTimer: ReturnType<typeof setTimeout> | undefined;
  private _volumeOverlayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _page: VideoPageState) {
    observableFields(this, [
      'controlsVisible',
      'seekOverlayVisible',
      'speedOverlayVisible',
      'brightnessOverlayVisible',
      'volumeOverlayVisible',
    ]);
  }

  private get _video() {
    return this._page.parts.video;
  }

  private get _player() {
    return this._page.parts.player;
  }

  /** Shows the bars for 4 s from now. */
  handleTap(): void {
    this.controlsVisible = true;
    // Restarts the countdown. Without this, taps at 0 s and 3 s would hide the bars at 4 s instead
    // of 7 s.
    clearTimeout(this._controlsHideTimer);
    this._controlsHideTimer = setTimeout(() => {
      this._controlsHideTimer = undefined;
      this.controlsVisible = false;
    }, CONTROLS_VISIBLE_MS);
  }

  doubleTap(): void {
    this.handleTap();
    this.handleShortSeek();
  }

  handleShortSeek(): void {
    // The upper end is not limited here: at 5.9 s the target is 15, whatever the duration.
    this._page.seekTo(skipAheadTarget(this._video.currentPosition));
  }

  longPressStart(): void {
    this.speedOverlayVisible = true;
    void this._page.setPlaybackSpeed(this._video.playerSpeed * LONG_PRESS_SPEED_FACTOR);
  }

  /**
   * The earlier speed is not stored but worked out by dividing what `playerSpeed` holds now, so
   * start and end have to come in pairs: 1 goes to 2.5 and back to 1.
   */
  longPressEnd(): void {
    this.speedOverlayVisible = false;
    void this._page.setPlaybackSpeed(this._video.playerSpeed / LONG_PRESS_SPEED_FACTOR);
  }

  horizontalDragUpdate(dx: number, screen: ScreenSize): void {
    this.seekOverlayVisible = true;
    // Stays stopped until `horizontalDragEnd` starts it again, as `currentPosition` now holds the
    // drag's target instead of the playing position.
    this._page.playerTimer.stop();
    this._player.pause().catch(logFailure);
    // Clamped here, so the indicator shows where the seek will land.
    const duration = this._player.duration;
    // The next step builds on the clamped value, so overshoot does not pile up: at 5 s a step of
    // -10 s gives 0, and a following +3 s gives 3. The upper limit applies only once the duration
    // is known, since a duration of 0 would pin the target to the start.
    const target = Math.max(dragSeekPosition(this._video.currentPosition, dx, screen.width), 0);
    this._video.currentPosition = duration > 0 ? Math.min(target, duration) : target;
  }

  horizontalDragEnd(): void {
    // Seek and play are issued in this order without waiting for either; a failure is logged and
    // the timer and overlay are still restored.
    this._player.seek(this._video.currentPosition).catch(logFailure);
    this._player.play().catch(logFailure);
    this._page.playerTimer.start();
    this.seekOverlayVisible = false;
  }

  /** Brightness on the left half, volume elsewhere; only in full screen. */
  async verticalDragUpdate(dy: number, x: number, screen: ScreenSize): Promise<void> {
    // Outside full screen the drag changes no level and shows no indicator.
    if (!this._video.androidFullscreen) return;
    const levels = this._page.parts.levels;
    if (verticalDragTarget(x, screen.width) === 'brightness') {
      this.brightnessOverlayVisible = true;
      try {
        // Starts from the level reported now, which may have changed outside the player. If
        // reading fails, the step continues from the last brightness held in the video state.
        this._video.brightness = await levels.brightness();
      } catch (error) {
        logFailure(error);
      }
      const level = dragLevel(this._video.brightness, dy, screen.height);
      this._video.brightness = level;
      // Not awaited, and a failure is ignored: the indicator and the picture have already taken
      // the new level.
      levels.setBrightness(level).catch(() => {});
    } else {
      this.volumeOverlayVisible = true;
      this._setVolume(dragLevel(this._video.volume, dy, screen.height));
    }
  }

  verticalDragEnd(): void {
    this.brightnessOverlayVisible = false;
    this.volumeOverlayVisible = false;
  }

  handleMouseScroller(deltaY: number): void {
    this.volumeOverlayVisible = true;
    // The wheel has no end event, so the indicator goes 2 s after the last step; clearing the old
    // timer keeps a long scroll from hiding it midway.
    clearTimeout(this._volumeOverlayTimer);
    this._volumeOverlayTimer = setTimeout(() => {
      this._volumeOverlayTimer = undefined;
      this.volumeOverlayVisible = false;
    }, VOLUME_INDICATOR_MS);
    debugPrint('滚轮滑动距离: ' + deltaY);
    this._setVolume(wheelVolume(this._video.volume, deltaY));
  }

  handleKey(action: PlayerKeyAction): void {
    // Comes before the switch so that any action, `showControls` included, brings up the bars;
    // that case has nothing left to do.
    this.handleTap();
    switch (action) {
      case 'playOrPause':
        debugPrint('空格键被按下');
        this._player.playOrPause().catch(logFailure);
        break;
      case 'skipAhead':
        debugPrint('右方向键被按下');
        this.handleShortSeek();
        break;
      case 'skipBack': {
        const target = skipBackTarget(this._video.currentPosition);
        // No target means the position is still within the first ten whole seconds, and the key
        // then just shows the bars.
        if (target !== undefined) this._page.seekTo(target);
        break;
      }
      case 'escape':
        this._page.escape();
        break;
      case 'keyList':
        this._page.showKeyList();
        break;
      case 'fullscreen':
        this._page.handleFullscreen();
        break;
      case 'danmaku':
        this._page.handleDanmaku();
        break;
      case 'commentSheet':
        this._page.comments.toggleSheet();
        break;
      case 'pictureInPicture':
        this._page.comments.togglePictureInPicture();
        break;
      case 'skipOpening':
        this._page.comments.skipOpening();
        break;
      case 'showControls':
        break;
    }
  }

  /** The page has closed: its hiding timers have nothing left to hide. */
  dispose(): void {
    clearTimeout(this._controlsHideTimer);
    clearTimeout(this._volumeOverlayTimer);
  }

  /**
   * Shared by drags and the wheel. The state takes the level at once instead of waiting for the
   * platform, so a quick next step adds to this one; a failed platform call is ignored.
   */
  private _setVolume(level: number): void {
    this._page.parts.levels.setVolume(level).catch(() => {});
    this._video.volume = level;
  }
}
