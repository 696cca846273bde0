// The broadcast season a date falls into. Seasons start on the second day of January, April, July and
// October; the first day of those months still belongs to the season before.

const SEASON_NAMES = ['冬季', '春季', '夏季', '秋季'] as const;

export class AnimeSeason {
  readonly seasons: readonly string[] = SEASON_NAMES;
  private readonly _date: Date;

  constructor(date: Date) {
    this._date = new Date(date.getTime());
  }

  /** (year, season index) of a local date. */
  _getYearAndSeason(date: Date): [number, number] {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const day = date.getDate();
    const index = Math.floor((month - 1) / 3);
    const firstDayOfSeasonMonth = day === 1 && (month - 1) % 3 === 0;
    if (!firstDayOfSeasonMonth) return [year, index];
    return index === 0 ? [year - 1, 3] : [year, index - 1];
  }

  /** The year and season index of this season, for the schedule's title in the user's language. */
  yearAndSeason(): { year: number; season: number } {
    const [year, season] = this._getYearAndSeason(this._date);
    return { year, season };
  }

  /** "2024年夏季新番": the path of the site's season page, and the season's name in the schedule's state. */
  toString(): string {
    const [year, season] = this._getYearAndSeason(this._date);
    return `${year}年${SEASON_NAMES[season]}新番`;
  }
}
