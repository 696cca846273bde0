// What a viewer chose for one series' comments and opening: the offset, a comment match picked by hand,
// and where the opening starts with how far a skip jumps. Kept per series (by its catalogue link id), so
// every episode of it uses them.
import type { CommentMatch } from '../../../request/comment_source';
import { DANMAKU_SOURCE_ID } from '../../../request/danmaku_comment_source';
import type { SeriesPrefs } from '../../../utils/series_prefs';

/** The per-series store these choices live in. */
export type SeriesPrefsAccess = Pick<SeriesPrefs, 'get' | 'set' | 'remove'>;

export const OPENING_SKIP = { min: 30, max: 180, default: 90 } as const;

/** A series picked by hand from a comment source's search. */
export type ChosenMatch = Pick<CommentMatch, 'sourceId' | 'id' | 'title'>;

export class SeriesCommentPrefs {
  constructor(private readonly _prefs: SeriesPrefsAccess) {}

  offset(link: number): number {
    return this._prefs.get(link, 'danmakuOffset') ?? 0;
  }

  /** An offset of zero is no choice, so it leaves nothing stored. */
  setOffset(link: number, seconds: number): Promise<void> {
    return seconds === 0 ? this._prefs.remove(link, 'danmakuOffset') : this._prefs.set(link, 'danmakuOffset', seconds);
  }

  match(link: number): ChosenMatch | undefined {
    const id = this._prefs.get(link, 'danmakuAnimeId');
    const title = this._prefs.get(link, 'danmakuAnimeTitle');
    if (id === undefined || title === undefined) return undefined;
    // A match stored before sources had ids came from the only source there was.
    return { sourceId: this._prefs.get(link, 'danmakuSource') ?? DANMAKU_SOURCE_ID, id, title };
  }

  async setMatch(link: number, match: ChosenMatch): Promise<void> {
    await this._prefs.set(link, 'danmakuSource', match.sourceId);
    await this._prefs.set(link, 'danmakuAnimeId', match.id);
    await this._prefs.set(link, 'danmakuAnimeTitle', match.title);
  }

  /** Back to the automatic lookup. */
  async clearMatch(link: number): Promise<void> {
    await this._prefs.remove(link, 'danmakuSource');
    await this._prefs.remove(link, 'danmakuAnimeId');
    await this._prefs.remove(link, 'danmakuAnimeTitle');
  }

  /** Seconds into an episode where the opening starts, if marked. */
  openingStart(link: number): number | undefined {
    const start = this._prefs.get(link, 'openingStart');
    return start !== undefined && start >= 0 ? start : undefined;
  }

  setOpeningStart(link: number, seconds: number): Promise<void> {
    return this._prefs.set(link, 'openingStart', Math.max(0, seconds));
  }

  /** How far "Skip opening" jumps, within 30–180 s. */
  openingSkip(link: number): number {
    const stored = this._prefs.get(link, 'openingSkip');
    return stored === undefined ? OPENING_SKIP.default : clampSkip(stored);
  }

  setOpeningSkip(link: number, seconds: number): Promise<void> {
    return this._prefs.set(link, 'openingSkip', clampSkip(Math.round(seconds)));
  }
}

export function clampSkip(seconds: number): number {
  return Math.min(OPENING_SKIP.max, Math.max(OPENING_SKIP.min, seconds));
}
