import type { AnimeInfo } from '../../bean/anime/anime_info';

/**
 * The catalogue filter (`AnimeInfo.contains`) over one list, with the case-folded names and the year+season
 * texts worked out once per list instead of on every keystroke. Entries keep their names for the life of a
 * list: only follow marks and progress change in place.
 */
export class CatalogueSearch {
  private readonly _names: (string | null)[];
  private readonly _yearSeasons: (string | null)[];
  /** The list's length when prepared. */
  readonly size: number;

  constructor(readonly list: readonly AnimeInfo[]) {
    this.size = list.length;
    this._names = list.map((entry) => (entry.name === null ? null : entry.name.toLowerCase()));
    this._yearSeasons = list.map((entry) =>
      entry.year === null || entry.season === null ? null : entry.year + entry.season,
    );
  }

  /** The entries that contain `keyword`, in list order. */
  filter(keyword: string): AnimeInfo[] {
    const folded = keyword.toLowerCase();
    const names = this._names;
    const yearSeasons = this._yearSeasons;
    const found: AnimeInfo[] = [];
    for (let i = 0; i < this.size; i++) {
      const entry = this.list[i];
      const name = names[i];
      const yearSeason = yearSeasons[i];
      if (
        (name !== null && name.includes(folded)) ||
        (yearSeason !== null && yearSeason.includes(keyword)) ||
        (entry.episode !== null && entry.episode.includes(keyword)) ||
        (entry.subtitle !== null && entry.subtitle.includes(keyword))
      ) {
        found.push(entry);
      }
    }
    return found;
  }
}
