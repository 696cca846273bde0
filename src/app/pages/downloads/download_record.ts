// One entry of the box `downloads`: what the page asked the shell to copy and where it stands. The box
// holds, under the download's id, a map of named fields, so a later field adds itself without touching the
// others. The live figures (bytes, speed) come from the shell and are not stored.
import type { DownloadProblem } from '../../../platform/downloads/contract';

/** What the page remembers: asked for and not yet settled, paused, finished, or failed. */
export type RecordState = 'active' | 'paused' | 'done' | 'failed';

export interface DownloadRecord {
  id: string;
  animeLink: number;
  title: string;
  episode: number;
  /** The series' episode tokens when it was downloaded, so the panel shows the series offline too. */
  tokens: string[];
  url: string;
  cookie: string;
  /** Milliseconds since the epoch. */
  requestedAt: number;
  state: RecordState;
  problem?: DownloadProblem;
  httpStatus?: number;
  /** Bytes stored when last heard of. */
  bytes: number;
}

export type StoredDownload = Map<string, unknown>;

/** An episode's download id: the same episode is one download. */
export function downloadId(animeLink: number, episode: number): string {
  return `${Math.trunc(animeLink)}e${Math.trunc(episode)}`;
}

const STATES: readonly RecordState[] = ['active', 'paused', 'done', 'failed'];

export function encodeRecord(record: DownloadRecord): StoredDownload {
  const fields = new Map<string, unknown>(Object.entries(record).filter(([, value]) => value !== undefined));
  fields.delete('id');
  return fields;
}

/** Undefined for an entry that is not a download's (a damaged or foreign value). */
export function decodeRecord(id: string, stored: unknown): DownloadRecord | undefined {
  if (!(stored instanceof Map)) return undefined;
  const text = (key: string) => (typeof stored.get(key) === 'string' ? (stored.get(key) as string) : undefined);
  const whole = (key: string) => (Number.isInteger(stored.get(key)) ? (stored.get(key) as number) : undefined);
  const state = text('state') as RecordState | undefined;
  const tokens = stored.get('tokens');
  const [animeLink, episode, title, url] = [whole('animeLink'), whole('episode'), text('title'), text('url')];
  if (animeLink === undefined || episode === undefined || title === undefined || url === undefined) return undefined;
  if (state === undefined || !STATES.includes(state)) return undefined;
  return {
    id,
    animeLink,
    title,
    episode,
    tokens: Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === 'string') : [],
    url,
    cookie: text('cookie') ?? '',
    requestedAt: whole('requestedAt') ?? 0,
    state,
    problem: text('problem') as DownloadProblem | undefined,
    httpStatus: whole('httpStatus'),
    bytes: whole('bytes') ?? 0,
  };
}
