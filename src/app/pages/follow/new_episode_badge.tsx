import { observer } from 'mobx-react-lite';
import { inject } from '../../routing/runtime';
import { NewEpisodes } from './new_episodes';
import './new_episode_badge.css';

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
