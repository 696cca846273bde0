// The shape of the demo's content. Everything the demo servers answer is derived from one DemoData, so a
// test can start the demo with exactly the rows, pages and comments it needs.

/** One time-coded comment as the comment service stores it. */
export interface DemoComment {
  /** Seconds from the start of the episode. */
  time: number;
  /** 1 scrolling, 4 bottom, 5 top. */
  mode?: number;
  /** 24-bit RGB as a decimal number. */
  color?: number;
  user?: string;
  text: string;
}

/** A page answered as given instead of the generated one (a failing page, a page without videos, odd markup). */
export interface DemoPageOverride {
  status?: number;
  html: string;
}

export interface DemoCategory {
  /** The series title shown on its pages and in its clips. */
  name: string;
  /**
   * The episode posts, newest first: a number n stands for n one-video posts (episodes n down to 1); a list
   * gives each post's episode numbers, several numbers making a post with several videos.
   */
  posts: number | (number | number[])[];
  /** Pages by number (1 is the category's first page) that replace the generated ones. */
  pages?: Record<number, DemoPageOverride>;
  /** Its episodes are HLS playlists of segments instead of single MP4 files. */
  hls?: boolean;
}

/** One cell of a season's schedule table. */
export interface DemoScheduleEntry {
  /** The table column: 0 Sunday, 1 Monday, … 6 Saturday. */
  day: number;
  name: string;
  /** Category id the cell links to; null gives a cell whose text is not a link. */
  cat: number | null;
}

export interface DemoDandanplayAnime {
  animeId: number;
  /** The first title is the one the service reports; all of them are searched. */
  titles: string[];
  episodeCount?: number;
}

export interface DemoBangumiSubject {
  id: number;
  /** Title in the work's own language (Japanese). */
  name: string;
  /** Simplified Chinese title. */
  name_cn: string;
  /** Further search keys (other spellings under which the search finds the subject). */
  aliases?: string[];
}

export type VideoFault = 'forbidden' | 'broken';

export interface DemoData {
  /** The catalogue endpoint's rows exactly as served; tests may put anything here. */
  catalogue: unknown[];
  /** Category pages by category id. */
  categories: Record<number, DemoCategory>;
  /** Schedule tables by season title, such as 2024年夏季新番. */
  schedules: Record<string, DemoScheduleEntry[]>;
  dandanplay: DemoDandanplayAnime[];
  /** Comments by episode id text (see episodeId). */
  comments: Record<string, DemoComment[]>;
  bangumi: DemoBangumiSubject[];
  /** Tag of the latest release; null when none is published (the feed then answers 404). */
  releaseTag: string | null;
  /**
   * Episodes whose video the host serves wrongly, keyed "cat/episode": "forbidden" answers 403, "broken" a
   * file that is no video. Read at each request, so a test can change it while the app runs.
   */
  videoFaults?: Record<string, VideoFault>;
}

/** The comment service's episode id: the anime id followed by the episode number padded to 4 digits. */
export function episodeId(animeId: number, episode: number): string {
  return `${animeId}${String(episode).padStart(4, '0')}`;
}

/** A category's posts as lists of episode numbers, newest first. */
export function categoryPosts(category: DemoCategory): number[][] {
  if (typeof category.posts === 'number') {
    return Array.from({ length: category.posts }, (_, i) => [(category.posts as number) - i]);
  }
  return category.posts.map((post) => (Array.isArray(post) ? post : [post]));
}
