import '@material/web/button/filled-button.js';
import '@material/web/button/filled-tonal-button.js';
import './choice_buttons.css';

export interface Choice {
  label: string;
  /** The current value: drawn filled, the others tonal. */
  selected: boolean;
  onChoose: () => void;
}

/** A dialog's choices as a wrapping row of buttons, `runSpacing` apart from one line to the next. */
export function ChoiceButtons({ choices, runSpacing = 2 }: { choices: readonly Choice[]; runSpacing?: number }) {
  return (
    <div className="choice-buttons" style={{ rowGap: runSpacing }}>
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
