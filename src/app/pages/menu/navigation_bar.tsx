import '@material/web/fab/fab.js';
import { observer } from 'mobx-react-lite';
import { Translations } from '../../i18n/translations';
import { Icon } from '../../ui/icon';
import { inject } from '../../routing/runtime';
import { NewEpisodeBadge } from '../follow/new_episode_badge';
import { NewEpisodes } from '../follow/new_episodes';
import { destinations } from './destinations';
import type { NavigationState } from './navigation_state';

interface DestinationsProps {
  state: NavigationState;
  onSelect: (index: number) => void;
}

/**
 * The four destinations as buttons: icon in a pill, then the label, which the rail shows only at the selected
 * one (so there it is also the button's accessible name). Called from the observing components' renders, so
 * what it reads of `state` is tracked by them.
 */
function destinationButtons(kind: 'nav' | 'rail', { state, onSelect }: DestinationsProps) {
  const i18n = Translations.of();
  void state.revision;
  return destinations.map((destination, index) => {
    const selected = index === state.selectedIndex;
    const label = destination.label(i18n);
    const news = destination.badge === true ? inject(NewEpisodes).count : 0;
    const name = news > 0 ? `${label}, ${i18n.library.newBadge({ count: news })}` : label;
    return (
      <button
        key={destination.path}
        type="button"
        className={selected ? `${kind}-destination ${kind}-destination--selected` : `${kind}-destination`}
        aria-current={selected ? 'page' : undefined}
        aria-label={kind === 'rail' || news > 0 ? name : undefined}
        onClick={() => onSelect(index)}
      >
        <span className="nav-destination__indicator">
          <Icon name={destination.icon} filled={selected} />
          {destination.badge === true && <NewEpisodeBadge />}
        </span>
        {(kind === 'nav' || selected) && <span className="nav-destination__label">{label}</span>}
      </button>
    );
  });
}

/** The compact layout's bottom navigation bar: four destinations, each with an icon in a pill and a label. */
export const NavigationBar = observer(function NavigationBar(props: DestinationsProps) {
  return (
    <nav className="navigation-bar" aria-label={Translations.of().ui.mainMenu}>
      {destinationButtons('nav', props)}
    </nav>
  );
});

/**
 * The wide layout's navigation rail: a flat action button on top that checks for updates, and the four
 * destinations grouped at the bottom, only the selected one labelled.
 */
export const NavigationRail = observer(function NavigationRail({
  onCheckUpdate,
  ...props
}: DestinationsProps & { onCheckUpdate: () => void }) {
  const i18n = Translations.of();
  return (
    <nav className="navigation-rail" aria-label={i18n.ui.mainMenu}>
      <md-fab
        className="navigation-rail__fab"
        variant="primary"
        lowered
        aria-label={i18n.my.about.checkUpdate}
        title={i18n.my.about.checkUpdate}
        onClick={onCheckUpdate}
      >
        <Icon name="cloud" slot="icon" />
      </md-fab>
      <div className="navigation-rail__destinations">{destinationButtons('rail', props)}</div>
    </nav>
  );
});
