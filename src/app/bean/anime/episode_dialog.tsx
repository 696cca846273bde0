import { ChoiceButtons } from '../../ui/choice_buttons';
import type { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';

export interface EpisodeDialogOptions {
  title: string;
  episodeCount: number;
  currentEpisode: number;
  onChangeEpisode: (episode: number) => void;
  /** Space between lines of buttons. */
  runSpacing: number;
  i18n: Translations;
}

/** One button per episode: the current one only closes the dialog, any other switches to its episode. */
export function showEpisodeDialog(options: EpisodeDialogOptions): void {
  const { title, episodeCount, currentEpisode, onChangeEpisode, runSpacing, i18n } = options;
  const dialog = dialogService.show({
    title,
    animation: 'none',
    body: (
      <ChoiceButtons
        runSpacing={runSpacing}
        choices={Array.from({ length: episodeCount }, (_, i) => i + 1).map((episode) => ({
          label: i18n.toast.currentEpisode({ episode }),
          selected: episode === currentEpisode,
          onChoose: () => {
            if (episode !== currentEpisode) onChangeEpisode(episode);
            dialog.close();
          },
        }))}
      />
    ),
  });
}
