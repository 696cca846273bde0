/*
 * Opens a dialog of playback speeds and applies the one picked. The choice buttons and the default
 * action share one path, which sets the speed, waits for it and then closes; dismissing closes
 * without touching the speed.
 */
import type { Translations } from '../../../i18n/translations';
import { dialogService } from '../../../ui/dialog_service';
import { ChoiceButtons } from '../../../ui/choice_buttons';
import { PLAYBACK_SPEEDS, speedLabel } from './playback_speeds';
import type { VideoPageState } from '../video_page_state';

/** The speed dialog: the current speed filled (none after a long press raised it), the others tonal. */
export function showSetSpeedSheet(page: VideoPageState, i18n: Translations): void {
  const current = page.parts.video.playerSpeed;
  const choose = async (speed: number) => {
    // If setting the speed rejects, the close below is not reached and the dialog stays open.
    await page.setPlaybackSpeed(speed);
    dialog.close();
  };
  // `choose` refers to this constant before its declaration, which works because it runs on a
  // press, after `show` has returned.
  const dialog = dialogService.show({
    title: i18n.video.playSpeed,
    animation: 'none',
    body: (
      <ChoiceButtons
        choices={PLAYBACK_SPEEDS.map((speed) => ({
          label: speedLabel(speed),
          selected: speed === current,
          onChoose: () => void choose(speed),
        }))}
      />
    ),
    actions: [
      { label: i18n.dialog.dismiss, outlined: true, onPress: () => dialog.close() },
      { label: i18n.dialog.setDefault, onPress: () => void choose(1.0) },
    ],
  });
}
