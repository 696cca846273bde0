// One series of the catalogue. Stored in the catalogue cache box (AnimeInfoAdapter, type id 0).

export interface AnimeInfoFields {
  link: number | null;
  name: string | null;
  episode: string | null;
  year: string | null;
  season: string | null;
  subtitle: string | null;
  follow: boolean | null;
  progress: number | null;
}

export class AnimeInfo implements AnimeInfoFields {
  link: number | null;
  name: string | null;
  episode: string | null;
  year: string | null;
  season: string | null;
  subtitle: string | null;
  follow: boolean | null;
  progress: number | null;

  /**
   * A field left out or passed as undefined becomes null. `??` rather than `||` keeps false, 0 and
   * the empty string, so `follow: false` stays distinct from a follow that was not set.
   */
  constructor(fields: Partial<AnimeInfoFields> = {}) {
    this.link = fields.link ?? null;
    this.name = fields.name ?? null;
    this.episode = fields.episode ?? null;
    this.year = fields.year ?? null;
    this.season = fields.season ?? null;
    this.subtitle = fields.subtitle ?? null;
    this.follow = fields.follow ?? null;
    this.progress = fields.progress ?? null;
  }

  /** The title test alone: case-insensitive substring of `name`. */
  basicContains(keyword: string): boolean {
    // An empty keyword matches any entry that has a name; without the null test, an entry with no
    // name would throw here.
    return this.name !== null && this.name.toLowerCase().includes(keyword.toLowerCase());
  }

  /** The catalogue filter: title (case folded), then year+season, episode and subtitle (case-sensitive). */
  contains(keyword: string): boolean {
    // Year and season are joined without a space and both must be set: "2024" and "夏季" match
    // "2024夏" but not "2024 夏", and a year alone is not searched.
    return (
      this.basicContains(keyword) ||
      (this.year !== null && this.season !== null && (this.year + this.season).includes(keyword)) ||
      (this.episode !== null && this.episode.includes(keyword)) ||
      (this.subtitle !== null && this.subtitle.includes(keyword))
    );
  }

  toJson(): Record<string, unknown> {
    // Null fields are written as null, not dropped, and the tests compare the key order too.
    return {
      subtitle: this.subtitle,
      season: this.season,
      year: this.year,
      episode: this.episode,
      name: this.name,
      link: this.link,
      follow: this.follow,
      progress: this.progress,
    };
  }

  toString(): string {
    return (
      `Name: ${this.name}\nLink: ${this.link}\nEpisode: ${this.episode}\n` +
      `Year: ${this.year}\nSeason: ${this.season}\nSubtitle: ${this.subtitle}`
    );
  }
}
