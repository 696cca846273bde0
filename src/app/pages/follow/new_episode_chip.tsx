import { observer } from 'mobx-react-lite';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { NewEpisodes } from './new_episodes';
import './new_episode_chip.css';

/** The "New" label of a followed series with an episode not opened yet; nothing otherwise. */
export const NewEpisodeChip = observer(function NewEpisodeChip({ link }: { link: number | null }) {
  const texts = Translations.of().library;
  if (link === null || !inject(NewEpisodes).isNew(link)) return null;
  return <span className="new-episode-chip">{texts.newChip}</span>;
});

/**
 * The count badge of the Favorite destination; nothing while no series is new. Only drawn: the destination's
 * accessible name carries the count (`destinationName`).
 */
export const NewEpisodeBadge = observer(function NewEpisodeBadge() {
  const count = inject(NewEpisodes).count;
  if (count === 0) return null;
  return (
    <span className="new-episode-badge" aria-hidden="true">
      {count}
    </span>
  );
});
