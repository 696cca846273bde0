import { action, makeObservable, observable, observableRef, type ObservableSet } from 'mobx';
import type { AnimeInfo } from '../../bean/anime/anime_info';
import type { SeriesPrefs } from '../../utils/series_prefs';
import { logFailure } from '../../utils/utils';

/** A followed series whose episode label changed in a catalogue fetch. */
export interface NewEpisode {
  readonly link: number;
  readonly name: string;
  readonly episode: string;
}

/** What one fetch found, for the views that announce it; `id` tells one fetch's news from the next. */
export interface NewEpisodeNews {
  readonly id: number;
  readonly series: readonly NewEpisode[];
}

/** What the catalogue controller tells about its fetches and follow changes. */
export interface CatalogueWatcher {
  catalogueFetched(previous: readonly AnimeInfo[], fresh: readonly AnimeInfo[]): void;
  followChanged(link: number, follow: boolean): void;
}

/**
 * The "new episode" marks of followed series: set when a catalogue fetch changes a followed series' episode
 * label, cleared when the series is opened or unfollowed. Kept in the series' stored choices, so they
 * outlive the run; `marked` mirrors them for the badge and the chips.
 */
export class NewEpisodes implements CatalogueWatcher {
  readonly marked: ObservableSet<number> = observable.set();
  /** The latest fetch that found news; undefined until one does. */
  news: NewEpisodeNews | undefined = undefined;

  constructor(private readonly _prefs: SeriesPrefs) {
    makeObservable<NewEpisodes, '_announce'>(this, {
      news: observableRef,
      reload: action,
      clear: action,
      _announce: action,
    });
    this.reload();
  }

  get count(): number {
    return this.marked.size;
  }

  isNew(link: number): boolean {
    return this.marked.has(link);
  }

  /** Takes the marks from the store again (after a restored backup). */
  reload(): void {
    this.marked.replace(this._prefs.linksWith('newEpisode'));
  }

  /**
   * Compares by title, as the fetch carries follow marks over by title: a followed series whose label
   * differs from the one it had before is new. A failed fetch hands back the same list and finds nothing; a
   * title the previous list lacked (a first fetch) is not news.
   */
  catalogueFetched(previous: readonly AnimeInfo[], fresh: readonly AnimeInfo[]): void {
    if (previous === fresh) return;
    const before = new Map<string, string | null>();
    for (const entry of previous) if (entry.name !== null) before.set(entry.name, entry.episode);
    const found: NewEpisode[] = [];
    for (const entry of fresh) {
      if (entry.follow !== true || entry.link === null || entry.name === null || !before.has(entry.name)) continue;
      if (before.get(entry.name) === entry.episode) continue;
      found.push({ link: entry.link, name: entry.name, episode: entry.episode ?? '' });
    }
    if (found.length > 0) this._announce(found);
  }

  followChanged(link: number, follow: boolean): void {
    if (!follow) this.clear(link);
  }

  clear(link: number): void {
    if (!this.marked.delete(link)) return;
    this._prefs.remove(link, 'newEpisode').catch(logFailure);
  }

  private _announce(found: NewEpisode[]): void {
    for (const series of found) {
      this.marked.add(series.link);
      this._prefs.set(series.link, 'newEpisode', series.episode).catch(logFailure);
    }
    this.news = { id: (this.news?.id ?? 0) + 1, series: found };
  }
}
