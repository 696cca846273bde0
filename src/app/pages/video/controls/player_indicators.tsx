/*
 * Shows what a gesture is changing while it is under way. `PlayerInput` raises and lowers the
 * visibility flags, and the numbers come from the video and player state, so this component keeps
 * nothing of its own and redraws when an observed value changes.
 */
import { observer } from 'mobx-react-lite';
import { Translations } from '../../../i18n/translations';
import { Icon } from '../../../ui/icon';
import type { IconName } from '../../../ui/icon_names';
import { brightnessIndicatorText, seekIndicatorText, volumeIndicatorText } from './player_gestures';
import type { VideoPageState } from '../video_page_state';

/**
 * The `status` role lets assistive technology announce the text politely, without moving the
 * focus.
 */
function Indicator({ icon, text, wide }: { icon?: IconName; text: string; wide?: boolean }) {
  return (
    <div className={wide ? 'player-indicator player-indicator--seek' : 'player-indicator'} role="status">
      {icon && <Icon name={icon} filled />}
      <span>{text}</span>
    </div>
  );
}

/** Feedback while a gesture is under way: seek offset, fast playback, brightness, volume. */
export const PlayerIndicators = observer(function PlayerIndicators({ page }: { page: VideoPageState }) {
  const { input } = page;
  // The seek text needs both: during a drag `video.currentPosition` holds the chosen position,
  // while `player.position` is where the player itself stands.
  const { video, player } = page.parts;
  const texts = Translations.of().video;
  return (
    <div className="player-indicators">
      {input.seekOverlayVisible && (
        <Indicator wide text={seekIndicatorText(video.currentPosition, player.position, texts)} />
      )}
      {input.speedOverlayVisible && <Indicator icon="fast_forward" text={texts.fastPlayback} />}
      {input.brightnessOverlayVisible && (
        <Indicator icon="light_mode" text={brightnessIndicatorText(video.brightness)} />
      )}
      {input.volumeOverlayVisible && <Indicator icon="volume_up" text={volumeIndicatorText(video.volume)} />}
    </div>
  );
});
