import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { SettingsFrame } from './settings_frame';

/** Playback switches; the video page reads them when it next opens, hardware decoding at the next start. */
export function PlayerSettingsPage() {
  const i18n = Translations.of();
  const texts = i18n.my.playerSettings;
  return (
    <SettingsFrame title={texts.title}>
      <SetSwitchItem title={texts.hardwareAcceleration} settingKey="HAenable" needsRestart />
      <SetSwitchItem title={texts.autoPlay} settingKey="autoPlay" />
      <SetSwitchItem title={texts.autoJump} subtitle={texts.autoJumpSubtitle} settingKey="playResume" />
      <SetSwitchItem
        title={i18n.player.keepSpeed}
        subtitle={i18n.player.keepSpeedSubtitle}
        settingKey="keepPlaybackSpeed"
      />
    </SettingsFrame>
  );
}
