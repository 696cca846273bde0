import '@material/web/fab/fab.js';
import { observer } from 'mobx-react-lite';
import { Translations } from '../../i18n/translations';
import { Icon } from '../../ui/icon';
import { destinations } from './destinations';
import type { NavigationState } from './navigation_state';

interface DestinationsProps {
  state: NavigationState;
  onSelect: (index: number) => void;
}

/** The compact layout's bottom navigation bar: four destinations, each with an icon in a pill and a label. */
export const NavigationBar = observer(function NavigationBar({ state, onSelect }: DestinationsProps) {
  const i18n = Translations.of();
  void state.revision;
  return (
    <nav className="navigation-bar" aria-label="Main">
      {destinations.map((destination, index) => {
        const selected = index === state.selectedIndex;
        return (
          <button
            key={destination.path}
            type="button"
            className={selected ? 'nav-destination nav-destination--selected' : 'nav-destination'}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className="nav-destination__indicator">
              <Icon name={destination.icon} filled={selected} />
            </span>
            <span className="nav-destination__label">{destination.label(i18n)}</span>
          </button>
        );
      })}
    </nav>
  );
});

/**
 * The wide layout's navigation rail: a flat action button on top that checks for updates, and the four
 * destinations grouped at the bottom, only the selected one labelled.
 */
export const NavigationRail = observer(function NavigationRail({
  state,
  onSelect,
  onCheckUpdate,
}: DestinationsProps & { onCheckUpdate: () => void }) {
  const i18n = Translations.of();
  void state.revision;
  return (
    <nav className="navigation-rail" aria-label="Main">
      <md-fab
        className="navigation-rail__fab"
        variant="primary"
        lowered
        aria-label="Check for updates"
        onClick={onCheckUpdate}
      >
        <Icon name="cloud" slot="icon" />
      </md-fab>
      <div className="navigation-rail__destinations">
        {destinations.map((destination, index) => {
          const selected = index === state.selectedIndex;
          return (
            <button
              key={destination.path}
              type="button"
              className={selected ? 'rail-destination rail-destination--selected' : 'rail-destination'}
              aria-current={selected ? 'page' : undefined}
              aria-label={destination.label(i18n)}
              onClick={() => onSelect(index)}
            >
              <span className="nav-destination__indicator">
                <Icon name={destination.icon} filled={selected} />
              </span>
              {selected && <span className="nav-destination__label">{destination.label(i18n)}</span>}
            </button>
          );
        })}
      </div>
    </nav>
  );
});
