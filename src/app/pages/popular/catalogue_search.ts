import type { AnimeInfo } from '../../bean/anime/anime_info';
import type { Fold } from '../../utils/script_fold';

/**
 * The catalogue filter (`AnimeInfo.contains`) over one list, with the case-folded names and the year+season
 * texts worked out once per list instead of on every keystroke. Entries keep their names for the life of a
 * list: only follow marks and progress change in place.
 *
 * Given a fold, the names are also kept in its comparison form, and a search can look for the typed keyword
 * there as well: what the converted keyword misses because of how a title writes its characters.
 */
export class CatalogueSearch {
  private readonly _names: (string | null)[];
  private readonly _yearSeasons: (string | null)[];
  private readonly _foldedNames: (string | null)[] | undefined;
  /** The list's length when prepared. */
  readonly size: number;

  constructor(
    readonly list: readonly AnimeInfo[],
    readonly fold?: Fold,
  ) {
    this.size = list.length;
    this._names = list.map((entry) => (entry.name === null ? null : entry.name.toLowerCase()));
    this._yearSeasons = list.map((entry) =>
      entry.year === null || entry.season === null ? null : entry.year + entry.season,
    );
    this._foldedNames = fold && list.map((entry) => (entry.name === null ? null : fold(entry.name)));
  }

  /**
   * The entries that contain `keyword`, in list order; then, when `across` is given and this search has a
   * fold, the other entries whose folded name contains the folded `across`, in list order.
   */
  filter(keyword: string, across?: string): AnimeInfo[] {
    const folded = keyword.toLowerCase();
    const names = this._names;
    const yearSeasons = this._yearSeasons;
    const foldedNames = this._foldedNames;
    const foldedAcross = across !== undefined && this.fold ? this.fold(across) : '';
    const found: AnimeInfo[] = [];
    const foundAcross: AnimeInfo[] = [];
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
      } else if (foldedAcross !== '' && foldedNames) {
        const foldedName = foldedNames[i];
        if (foldedName !== null && foldedName.includes(foldedAcross)) foundAcross.push(entry);
      }
    }
    return foundAcross.length === 0 ? found : found.concat(foundAcross);
  }
}
