import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import { AnimeSeason } from '../../bean/anime/anime_season';
import type { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import type { OpenDialog } from '../../ui/dialog_stack';
import { TimelineController } from './timeline_controller';
import './time_machine_dialog.css';

/** Newest first, as the dialog lists them: each season's character and its index in `AnimeSeason`. */
const SEASONS = [
  ['秋', 3],
  ['夏', 2],
  ['春', 1],
  ['冬', 0],
] as const;
const YEARS_BACK = 3;

interface SeasonChoice {
  label: string;
  /** The season's start; undefined while it lies ahead (a placeholder in place of its button). */
  start: Date | undefined;
}

/** The seasons of this year and the two before, newest first; those not yet begun have no start. */
function seasonChoices(controller: TimelineController, now: Date, i18n: Translations): SeasonChoice[] {
  const choices: SeasonChoice[] = [];
  for (let back = 0; back < YEARS_BACK; back++) {
    const year = now.getFullYear() - back;
    for (const [character, season] of SEASONS) {
      const start = controller.generateDateTime(year, character);
      const label = i18n.calendar.seasonButton({ year, season });
      choices.push({ label, start: start.getTime() < now.getTime() ? start : undefined });
    }
  }
  return choices;
}

/**
 * Whether `start` begins the season that `selectedDate` falls in, the one shown. Compared by season, not by
 * moment: at first `selectedDate` is the time of start-up, and its season must be marked all the same.
 */
function isShownSeason(start: Date, selectedDate: Date): boolean {
  return new AnimeSeason(start).toString() === new AnimeSeason(selectedDate).toString();
}

function TimeMachine({ choices, onChoose }: { choices: SeasonChoice[]; onChoose: (start: Date) => void }) {
  const selected = inject(TimelineController).selectedDate;
  return (
    <div className="time-machine">
      {choices.map(({ label, start }) => {
        if (!start) return <span key={label} className="time-machine__placeholder" aria-hidden="true" />;
        const onClick = () => onChoose(start);
        return isShownSeason(start, selected) ? (
          <md-filled-button key={label} onClick={onClick} aria-current="true">
            {label}
          </md-filled-button>
        ) : (
          <md-filled-tonal-button key={label} onClick={onClick}>
            {label}
          </md-filled-tonal-button>
        );
      })}
    </div>
  );
}

/**
 * The time machine: one button per season that has begun, this year and the two before. The season shown
 * is the filled one; choosing another loads its schedule, choosing the one shown loads nothing. Any choice
 * closes the dialog.
 */
export function openTimeMachine(i18n: Translations): void {
  const controller = inject(TimelineController);
  let dialog: OpenDialog | undefined = undefined;
  const onChoose = (start: Date) => {
    if (!isShownSeason(start, controller.selectedDate)) {
      controller.selectedDate = start;
      void controller.getSchedules();
    }
    if (dialog) dialogService.dismiss(dialog);
  };
  dialog = dialogService.show({
    title: i18n.dialog.timeMachine,
    body: <TimeMachine choices={seasonChoices(controller, new Date(), i18n)} onChoose={onChoose} />,
    animation: 'none',
  });
}
