import type { AnimeHistory } from '../../bean/anime/anime_history';
import type { AnimeInfo } from '../../bean/anime/anime_info';

/** How many of the latest visits Home's continue-watching row shows. */
export const CONTINUE_WATCHING_LIMIT = 10;

export interface ContinueEntry {
  readonly anime: AnimeInfo;
  /** The episode last opened. */
  readonly episode: number;
  /** The position reached, in seconds. */
  readonly offset: number;
}

/**
 * The latest visits, newest first, each with its catalogue entry; a record whose series is not in the
 * catalogue (a schedule title without a link, a series gone from the site) is left out.
 */
export function continueWatching(
  histories: readonly AnimeHistory[],
  catalogue: readonly AnimeInfo[],
  limit = CONTINUE_WATCHING_LIMIT,
): ContinueEntry[] {
  const byLink = new Map<number, AnimeInfo>();
  for (const entry of catalogue) if (entry.link !== null && !byLink.has(entry.link)) byLink.set(entry.link, entry);
  const entries: ContinueEntry[] = [];
  for (let i = histories.length - 1; i >= 0 && entries.length < limit; i--) {
    const record = histories[i];
    const anime = record.link === null ? undefined : byLink.get(record.link);
    if (anime) entries.push({ anime, episode: anime.progress ?? 1, offset: record.offset ?? 0 });
  }
  return entries;
}

/** A position as the player shows it: m:ss, or h:mm:ss from an hour on. */
export function formatPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
