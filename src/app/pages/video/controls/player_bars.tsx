import '@material/web/iconbutton/icon-button.js';
import '@material/web/button/text-button.js';
import { observer } from 'mobx-react-lite';
import { DragToMoveArea } from '../../../bean/appbar/drag_to_move_bar';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import type { IconName } from '../../../ui/icon_names';
import { Utils } from '../../../utils/utils';
import { speedLabel } from './playback_speeds';
import { SeekBar } from './seek_bar';
import type { VideoPageState } from '../video_page_state';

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

export interface BarProps {
  page: VideoPageState;
  onSpeed: () => void;
  onEpisodes: () => void;
}

export const TopBar = observer(function TopBar({ page, onSpeed }: BarProps) {
  const i18n = Translations.of();
  const { video } = page.parts;
  const controls = i18n.video.controls;
  return (
    <div className="player-bar player-bar--top">
      <IconButton label={controls.back} icon="arrow_back" onPress={() => page.onBackPressed()} />
      <DragToMoveArea>
        <div className="player-bar__drag" />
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
  if (pip.kind === 'none') return null;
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
  const fullscreen = video.androidFullscreen;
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
      {fullscreen && (
        <span className="player-bar__time">
          {Utils.durationToString(video.currentPosition)} / {Utils.durationToString(player.duration)}
        </span>
      )}
      {fullscreen && <IconButton label={i18n.video.changeEpisode} icon="filter_none" onPress={onEpisodes} />}
      <IconButton
        label={video.danmakuOn ? controls.hideDanmaku : controls.showDanmaku}
        icon={video.danmakuOn ? 'comment' : 'comments_disabled'}
        onPress={() => page.handleDanmaku()}
      />
      <IconButton label={i18n.comments.sheet} icon="tune" onPress={() => page.comments.toggleSheet()} />
      <IconButton
        label={fullscreen ? controls.exitFullscreen : controls.enterFullscreen}
        icon={fullscreen ? 'fullscreen_exit' : 'fullscreen'}
        onPress={() => page.handleFullscreen()}
      />
    </div>
  );
});
