/*
 * Renders the two bars of the player area from the page state and sends presses back to it. The
 * bars are MobX observers: they read the video and player state while rendering and hand plain
 * values to the small buttons, so a change in observable state redraws the bar. Neither bar keeps
 * state of its own; opening the speed and episode choices is left to the callbacks the caller
 * supplies.
 */
import '@material/web/iconbutton/icon-button.js';
import '@material/web/button/text-button.js';
import { observer } from 'mobx-react-lite';
import { DragToMoveArea } from '../../../bean/appbar/drag_to_move_bar';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import type { IconName } from '../../../ui/icon_names';
import { Utils } from '../../../utils/utils';
import { DownloadEpisodeButton } from '../../downloads/video_page_downloads';
import { speedLabel } from './playback_speeds';
import { SeekBar } from './seek_bar';
import type { VideoPageState } from '../video_page_state';

/**
 * Icon-only button whose `label` serves as both the accessible name and the tooltip, so it must
 * describe the action in words. It is not an observer: callers read observable values in their own
 * render and pass the results in.
 */
function IconButton({
  label,
  icon,
  filled,
  onPress,
}: {
  label: string;
  icon: IconName;
  filled?: boolean;
  onPress: () => void;
}) {
  return (
    <md-icon-button className="player-bar__button" aria-label={label} title={label} onClick={onPress}>
      <Icon name={icon} filled={filled} />
    </md-icon-button>
  );
}

/**
 * Shared by both bars, so a caller supplies both callbacks to each, although TopBar uses only
 * `onSpeed` and BottomBar only `onEpisodes`.
 */
export interface BarProps {
  page: VideoPageState;
  onSpeed: () => void;
  onEpisodes: () => void;
}

export const TopBar = observer(function TopBar({ page, onSpeed }: BarProps) {
  const i18n = Translations.of();
  const { video } = page.parts;
  const controls = i18n.video.controls;
  // A phone shows the title in the episode panel's header below; elsewhere the bar says what plays.
  const titled = video.androidFullscreen || !Utils.isCompact();
  // The drag area is rendered even when the title is left out, so it keeps its place between the
  // back and speed buttons. The speed goes through speedLabel in both the visible text and the
  // accessible name: 1 reads as "1.0X" and 1.25 as "1.25X".
  return (
    <div className="player-bar player-bar--top">
      <IconButton label={controls.back} icon="arrow_back" onPress={() => page.onBackPressed()} />
      <DragToMoveArea>
        <div className="player-bar__drag">
          {titled && (
            <span className="player-bar__title">
              {video.title} · {i18n.toast.currentEpisode({ episode: video.episode })}
            </span>
          )}
        </div>
      </DragToMoveArea>
      <md-text-button
        className="player-bar__speed"
        aria-label={`${i18n.video.playSpeed} ${speedLabel(video.playerSpeed)}X`}
        title={i18n.video.playSpeed}
        onClick={onSpeed}
      >
        {speedLabel(video.playerSpeed)}X
      </md-text-button>
      <PictureInPictureButton page={page} />
      <DownloadEpisodeButton video={video} />
      <IconButton
        label={video.follow ? controls.unfollow : controls.follow}
        icon="favorite"
        filled={video.follow}
        onPress={() => page.toggleFollow()}
      />
    </div>
  );
});

/** Only where the browser has picture-in-picture; its tooltip says when comments stay behind. */
const PictureInPictureButton = observer(function PictureInPictureButton({ page }: { page: VideoPageState }) {
  const texts = Translations.of().comments;
  const pip = page.comments.pictureInPicture;
  // PageComments falls back to a control of kind 'none' when the page was built without one, so
  // the button disappears in that case too.
  if (pip.kind === 'none') return null;
  // The press goes through PageComments rather than straight to the control, because toggle()
  // returns a promise and togglePictureInPicture logs its rejection.
  return (
    <IconButton
      label={pip.kind === 'document' ? texts.pictureInPicture : texts.pictureInPictureVideoOnly}
      icon="picture_in_picture_alt"
      filled={pip.isOpen}
      onPress={() => page.comments.togglePictureInPicture()}
    />
  );
});

export const BottomBar = observer(function BottomBar({ page, onEpisodes }: BarProps) {
  const i18n = Translations.of();
  const { video, player } = page.parts;
  const controls = i18n.video.controls;
  // Decides three things below: the next-episode button, the episode-list button, and whether the
  // last button enters or leaves fullscreen.
  const fullscreen = video.androidFullscreen;
  const elapsed = Utils.durationToString(video.currentPosition);
  const total = Utils.durationToString(player.duration);
  // The seek bar reports through two callbacks: `onMove` only previews a position, while `onPick`
  // performs the seek. The hint sits in the same anchor span as the comments button, and it stays
  // hidden while the player's data status is 'failed', even if the page still wants it shown.
  return (
    <div className="player-bar player-bar--bottom">
      <IconButton
        label={video.playing ? controls.pause : controls.play}
        icon={video.playing ? 'pause' : 'play_arrow'}
        filled
        onPress={() => page.playOrPauseButton()}
      />
      {fullscreen && (
        <IconButton label={controls.nextEpisode} icon="skip_next" filled onPress={() => page.nextEpisode()} />
      )}
      <SeekBar
        label={controls.seekBar}
        progress={video.currentPosition}
        buffered={video.buffer}
        total={video.duration}
        onMove={(position) => page.previewPosition(position)}
        onPick={(position) => page.seekTo(position)}
      />
      <span className="player-bar__time" role="timer" aria-label={i18n.player.elapsed({ position: elapsed, total })}>
        {elapsed} / {total}
      </span>
      {fullscreen && <IconButton label={i18n.video.changeEpisode} icon="filter_none" onPress={onEpisodes} />}
      <span className="player-bar__anchor">
        <IconButton
          label={video.danmakuOn ? controls.hideDanmaku : controls.showDanmaku}
          icon={video.danmakuOn ? 'comment' : 'comments_disabled'}
          onPress={() => page.handleDanmaku()}
        />
        {page.danmakuHintShown && player.dataStatus !== 'failed' && <DanmakuHint page={page} />}
      </span>
      <IconButton label={i18n.comments.sheet} icon="tune" onPress={() => page.comments.toggleSheet()} />
      {!Utils.isCompact() && (
        <IconButton label={i18n.player.keyList} icon="keyboard" onPress={() => page.showKeyList()} />
      )}
      <IconButton
        label={fullscreen ? controls.exitFullscreen : controls.enterFullscreen}
        icon={fullscreen ? 'fullscreen_exit' : 'fullscreen'}
        onPress={() => page.handleFullscreen()}
      />
    </div>
  );
});

/** The once-only hint above the comments button: comments are off, and how to turn them on. */
function DanmakuHint({ page }: { page: VideoPageState }) {
  // Holds no visibility state: BottomBar decides whether to render it from the page's flag, so
  // closing it has to go through the page.
  const texts = Translations.of().player;
  return (
    <span className="danmaku-hint" role="status">
      <span className="danmaku-hint__text">{texts.danmakuHint}</span>
      <md-icon-button
        className="danmaku-hint__close"
        aria-label={texts.danmakuHintDismiss}
        title={texts.danmakuHintDismiss}
        onClick={() => page.dismissDanmakuHint()}
      >
        <Icon name="close" />
      </md-icon-button>
    </span>
  );
}
