// Broadcast seasons as the site names its schedule pages: each season starts on the second day of January,
// April, July and October; the first day of those months still belongs to the season before.

const SEASON_NAMES = ['冬季', '春季', '夏季', '秋季'] as const;

export interface Season {
  year: number;
  /** 0 winter, 1 spring, 2 summer, 3 autumn. */
  index: number;
}

export function seasonOf(date: Date): Season {
  const year = date.getFullYear();
  const month = date.getMonth();
  const quarter = Math.floor(month / 3);
  if (date.getDate() === 1 && month % 3 === 0) {
    return quarter === 0 ? { year: year - 1, index: 3 } : { year, index: quarter - 1 };
  }
  return { year, index: quarter };
}

/** The season `count` seasons before `season`. */
export function seasonsBefore(season: Season, count: number): Season {
  const absolute = season.year * 4 + season.index - count;
  return { year: Math.floor(absolute / 4), index: ((absolute % 4) + 4) % 4 };
}

export function seasonName(season: Season): string {
  return SEASON_NAMES[season.index];
}

/** The page title and path of a season's schedule, for example 2024年夏季新番. */
export function seasonTitle(season: Season): string {
  return `${season.year}年${seasonName(season)}新番`;
}
