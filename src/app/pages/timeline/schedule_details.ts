import type { AnimeInfo } from '../../bean/anime/anime_info';

/** What the Calendar shows beside a schedule entry, from the catalogue. */
export interface ScheduleDetail {
  followed: boolean;
  /** The catalogue's episode label ("第33集"); undefined when the entry is not in the catalogue or has none. */
  latestEpisode: string | undefined;
}

const UNKNOWN: ScheduleDetail = { followed: false, latestEpisode: undefined };

/**
 * Schedule entries matched to catalogue entries the way a tap matches them: by exact name, the last entry of
 * that name winning. The names are indexed once per catalogue; follow marks are read from the entries
 * themselves, so they are current.
 */
export class ScheduleDetails {
  private _indexed: readonly AnimeInfo[] | undefined;
  private _indexedSize = 0;
  private _byName = new Map<string, AnimeInfo>();

  constructor(private readonly _catalogue: { readonly fullList: readonly AnimeInfo[] }) {}

  of(name: string | null): ScheduleDetail {
    const entry = this._index().get(name ?? '');
    if (!entry) return UNKNOWN;
    return { followed: entry.follow === true, latestEpisode: entry.episode || undefined };
  }

  private _index(): Map<string, AnimeInfo> {
    const list = this._catalogue.fullList;
    if (list !== this._indexed || list.length !== this._indexedSize) {
      this._byName = new Map();
      for (const entry of list) if (entry.name !== null) this._byName.set(entry.name, entry);
      this._indexed = list;
      this._indexedSize = list.length;
    }
    return this._byName;
  }
}
