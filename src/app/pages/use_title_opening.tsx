import type { AnimeCardActions } from '../bean/anime/anime_card_actions';
import { Translations } from '../i18n/translations';
import { appRouter, inject } from '../routing/runtime';
import { dialogService } from '../ui/dialog_service';
import { DownloadsController } from './downloads/downloads_controller';
import { NewEpisodes } from './follow/new_episodes';
import { HistoryController } from './history/history_controller';
import { PopularController } from './popular/popular_controller';
import { animeCardActions } from './catalogue_card_actions';
import type { TitleOpening } from './title_opening';
import { VideoController } from './video/video_controller';

/** What a card or schedule row hands to `openAnime` and `openScheduleEntry`: the running program's parts. */
export function useTitleOpening(): TitleOpening {
  const i18n = Translations.of();
  return {
    popular: inject(PopularController),
    video: inject(VideoController),
    history: inject(HistoryController),
    newEpisodes: inject(NewEpisodes),
    dialogs: dialogService,
    router: appRouter(),
    texts: i18n.toast,
    downloads: inject(DownloadsController),
  };
}

/** What the cards of a page's catalogue list do, from the same parts. */
export function useAnimeCardActions(): AnimeCardActions {
  return animeCardActions({ opening: useTitleOpening(), newEpisodes: inject(NewEpisodes) });
}
