// Where an episode's comments come from. The video page asks a source through this seam only, so a second
// source is one more implementation; the lookup chain (pages/video/comments/comment_lookup.ts) decides
// which title to ask for.
import type { Danmaku } from '../bean/danmaku/danmaku_module';

/** One series as a comment source knows it. */
export interface CommentMatch {
  /** The `id` of the source that found it. */
  readonly sourceId: string;
  /** The series' id at its source. */
  readonly id: number;
  readonly title: string;
  readonly episodeCount: number;
}

export interface CommentSource {
  /** Stored with a match picked by hand, so the series keeps asking the source the match came from. */
  readonly id: string;
  /** Every series the source finds for `title`, in its own order: what a viewer picks a match from. */
  search(title: string): Promise<CommentMatch[]>;
  /** The id of the series the automatic lookup takes for `title`; undefined when the source knows none. */
  findId(title: string): Promise<number | undefined>;
  /** A match's episode numbers, counted from 1. */
  episodes(match: CommentMatch): Promise<number[]>;
  /** The comments of `episode` (counted from 1) of the series `id`, in the source's order. */
  comments(id: number, episode: number): Promise<Danmaku[]>;
}
