// The card's actions as a plain interface, so the pages' non-view code can build them.
import type { AnimeInfo } from './anime_info';

/** What a card does when pressed, handed in by the page that lists it. */
export interface AnimeCardActions {
  /** Opens the title's video page. */
  open(animeInfo: AnimeInfo): void;
  /** Sets the follow mark; false when the press is ignored and nothing changed. */
  follow(animeInfo: AnimeInfo, follow: boolean): boolean;
  /** Removes the title from the history (history cards). */
  delete(animeInfo: AnimeInfo): void;
  /** Whether a followed series has an episode not opened yet (Favorite cards). Read in a redraw: observable. */
  isNew(link: number): boolean;
}
