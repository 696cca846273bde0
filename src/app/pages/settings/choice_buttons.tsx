import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import './choice_buttons.css';

export interface Choice {
  label: string;
  /** The current value: drawn filled, the others tonal. */
  selected: boolean;
  onChoose: () => void;
}

/** A dialog's choices as a wrapping row of buttons. */
export function ChoiceButtons({ choices }: { choices: readonly Choice[] }) {
  return (
    <div className="choice-buttons">
      {choices.map(({ label, selected, onChoose }) =>
        selected ? (
          <md-filled-button key={label} onClick={onChoose} aria-pressed="true">
            {label}
          </md-filled-button>
        ) : (
          <md-filled-tonal-button key={label} onClick={onChoose} aria-pressed="false">
            {label}
          </md-filled-tonal-button>
        ),
      )}
    </div>
  );
}
