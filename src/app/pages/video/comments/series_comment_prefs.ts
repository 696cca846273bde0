// What a viewer chose for one series' comments and opening: the offset, a comment source picked by hand,
// and where the opening starts with how far a skip jumps. Kept per series (by its catalogue link id), so
// every episode of it uses them.
import type { SeriesPrefs } from '../../../utils/series_prefs';

/** The per-series store these choices live in. */
export type SeriesPrefsAccess = Pick<SeriesPrefs, 'get' | 'set' | 'remove'>;

export const OPENING_SKIP = { min: 30, max: 180, default: 90 } as const;

/** A comment source picked from the comment service's catalogue. */
export interface ChosenSource {
  readonly animeId: number;
  readonly title: string;
}

export class SeriesCommentPrefs {
  constructor(private readonly _prefs: SeriesPrefsAccess) {}

  offset(link: number): number {
    return this._prefs.get(link, 'danmakuOffset') ?? 0;
  }

  /** An offset of zero is no choice, so it leaves nothing stored. */
  setOffset(link: number, seconds: number): Promise<void> {
    return seconds === 0 ? this._prefs.remove(link, 'danmakuOffset') : this._prefs.set(link, 'danmakuOffset', seconds);
  }

  source(link: number): ChosenSource | undefined {
    const animeId = this._prefs.get(link, 'danmakuAnimeId');
    const title = this._prefs.get(link, 'danmakuAnimeTitle');
    return animeId === undefined || title === undefined ? undefined : { animeId, title };
  }

  async setSource(link: number, source: ChosenSource): Promise<void> {
    await this._prefs.set(link, 'danmakuAnimeId', source.animeId);
    await this._prefs.set(link, 'danmakuAnimeTitle', source.title);
  }

  /** Back to the automatic lookup. */
  async clearSource(link: number): Promise<void> {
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
