// What the catalogue cards of Home, Favorite and the history do, built from the running program's parts:
// the card itself knows no controller, so the lists stay usable by any page that hands these in.
import { debugPrint } from '../../platform/platform';
import type { AnimeCardActions } from '../bean/anime/anime_card_actions';
import type { NewEpisodes } from './follow/new_episodes';
import { openAnime, type TitleOpening } from './title_opening';

export interface AnimeCardParts {
  readonly opening: TitleOpening;
  readonly newEpisodes: Pick<NewEpisodes, 'isNew'>;
}

export function animeCardActions({ opening, newEpisodes }: AnimeCardParts): AnimeCardActions {
  return {
    open: (animeInfo) => void openAnime(opening, animeInfo),
    follow: (animeInfo, follow) => {
      // A press while the catalogue loads is ignored: the list may be replaced under it.
      if (opening.popular.isLoadingMore) return false;
      // The entry's flag flips at once; the box rewrite runs behind.
      void opening.popular.updateFollow(animeInfo.link ?? 0, follow);
      return true;
    },
    delete: (animeInfo) => {
      debugPrint('Delete history ' + animeInfo.link);
      void opening.history.deleteHistory(animeInfo.link ?? 0);
    },
    isNew: (link) => newEpisodes.isNew(link),
  };
}
