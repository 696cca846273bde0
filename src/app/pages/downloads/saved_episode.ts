// What is kept beside a copy: the series' title, the episode, when it was downloaded and its comments as the
// service gave them. The viewer's offset, block list and choices apply when it plays, as for any episode.
import { Danmaku } from '../../bean/danmaku/danmaku_module';

export interface SavedEpisode {
  title: string;
  episode: number;
  /** Milliseconds since the epoch. */
  downloadedAt: number;
  comments: Danmaku[];
}

export function encodeSavedEpisode(saved: SavedEpisode): string {
  return JSON.stringify({
    ...saved,
    comments: saved.comments.map(({ time, message, mode, color }) => [time, message, mode, color]),
  });
}

/** The comments of a saved episode; a damaged entry is left out. */
export function savedComments(text: string): Danmaku[] {
  const parsed = JSON.parse(text) as { comments?: unknown };
  if (!Array.isArray(parsed.comments)) return [];
  return parsed.comments.flatMap((entry: unknown) => {
    if (!Array.isArray(entry)) return [];
    const [time, message, mode, color] = entry as unknown[];
    if (typeof time !== 'number' || typeof message !== 'string') return [];
    return [
      new Danmaku(
        time,
        message,
        typeof mode === 'number' ? mode : undefined,
        typeof color === 'number' ? color : undefined,
      ),
    ];
  });
}
