// The viewer's downloads: the list in the box `downloads`, the shell's progress of each, and the offline
// copies the video page plays. The shell fetches and stores; this asks, watches and remembers. A download
// asked for and not settled is asked for again when the program starts, and the shell goes on from what it
// had stored.
import type {
  DownloadProblem,
  DownloadsService,
  DownloadStatus,
  DownloadStorage,
} from '../../../platform/downloads/contract';
import { isShellRefusal } from '../../../platform/platform';
import type { Box } from '../../box_store/box';
import type { Danmaku } from '../../bean/danmaku/danmaku_module';
import { logFailure } from '../../utils/utils';
import { observableFields } from '../../utils/observable_fields';
import { decodeRecord, downloadId, encodeRecord, type DownloadRecord, type StoredDownload } from './download_record';
import { encodeSavedEpisode, savedComments } from './saved_episode';

/** An episode as the video page knows it, to be downloaded. */
export interface EpisodeToDownload {
  animeLink: number;
  title: string;
  episode: number;
  /** The series' episode tokens, newest first. */
  tokens: readonly string[];
}

/** One row of the list: the stored record and, while the shell knows it, its live status. */
export interface DownloadItem {
  readonly record: DownloadRecord;
  readonly status?: DownloadStatus;
}

export interface DownloadsParts {
  box: Box<StoredDownload>;
  service: DownloadsService;
  /** The stream address and cookie of an episode token; an empty link when the site gave none. */
  resolve(token: string): Promise<{ link: string; cookie: string }>;
  /** The headers the player sends with a stream. */
  headers(cookie: string): Record<string, string>;
  /** The episode's comments, without the viewer's offset or block list. */
  comments(animeLink: number, title: string, episode: number): Promise<Danmaku[]>;
  /** The size cap of all downloads in bytes; 0 for none. */
  capBytes(): number;
  now?: () => number;
  pollMs?: number;
}

/** Why a download was not started. */
export type Refusal = 'sizeCap' | 'noStream';

export class DownloadsController {
  items: DownloadItem[] = [];
  storage: DownloadStorage | undefined = undefined;

  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(private readonly _parts: DownloadsParts) {
    observableFields(this, ['items', 'storage']);
  }

  /** Reads the list and asks again for every download that had not settled. */
  async start(): Promise<void> {
    const records = this._parts.box.keys.flatMap((key) => decodeRecord(String(key), this._parts.box.get(key)) ?? []);
    records.sort((a, b) => a.requestedAt - b.requestedAt);
    this.items = records.map((record) => ({ record }));
    for (const record of records) if (record.state === 'active') await this._ask(record);
    await this.refresh();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._timer);
  }

  /** The size cap of all downloads in bytes; 0 for none. */
  get capBytes(): number {
    return this._parts.capBytes();
  }

  /** True while anything is downloading or waiting its turn. */
  get running(): boolean {
    return this.items.some((item) => item.record.state === 'active');
  }

  itemFor(animeLink: number, episode: number): DownloadItem | undefined {
    const id = downloadId(animeLink, episode);
    return this.items.find((item) => item.record.id === id);
  }

  isDownloaded(animeLink: number, episode: number): boolean {
    return this.itemFor(animeLink, episode)?.record.state === 'done';
  }

  /** Starts downloading an episode (a second request for it resumes it); the refusal's reason otherwise. */
  async download(episode: EpisodeToDownload): Promise<Refusal | undefined> {
    const known = this.itemFor(episode.animeLink, episode.episode);
    if (known) {
      if (known.record.state !== 'done') await this.resume(known.record.id);
      return undefined;
    }
    const cap = this._parts.capBytes();
    const storage = await this._parts.service.storage();
    if (cap > 0 && storage.usedBytes >= cap) return 'sizeCap';
    const token = episode.tokens[episode.tokens.length - episode.episode];
    const { link, cookie } = token === undefined ? { link: '', cookie: '' } : await this._parts.resolve(token);
    if (!link) return 'noStream';
    const record: DownloadRecord = {
      id: downloadId(episode.animeLink, episode.episode),
      animeLink: episode.animeLink,
      title: episode.title,
      episode: episode.episode,
      tokens: [...episode.tokens],
      url: link,
      cookie,
      requestedAt: (this._parts.now ?? Date.now)(),
      state: 'active',
      bytes: 0,
    };
    await this._store(record);
    await this._ask(record);
    void this._saveDetails(record);
    this._schedule();
    return undefined;
  }

  /** Every episode after `episode` of the series that is not downloaded yet, in order. */
  async downloadRest(episode: EpisodeToDownload): Promise<Refusal | undefined> {
    for (let next = episode.episode + 1; next <= episode.tokens.length; next++) {
      if (this.itemFor(episode.animeLink, next)) continue;
      const refusal = await this.download({ ...episode, episode: next });
      if (refusal) return refusal;
    }
    return undefined;
  }

  async pause(id: string): Promise<void> {
    const record = this._record(id);
    if (!record || record.state !== 'active') return;
    await this._parts.service.pause(id);
    await this._store({ ...record, state: 'paused', problem: undefined });
  }

  /** Goes on from what is stored: after a pause, a full disk or a failure. */
  async resume(id: string): Promise<void> {
    const record = this._record(id);
    if (!record || record.state === 'done' || record.state === 'active') return;
    const active: DownloadRecord = { ...record, state: 'active', problem: undefined, httpStatus: undefined };
    await this._store(active);
    await this._ask(active);
    this._schedule();
  }

  /** After a failure the stream address may have expired: it is resolved again before going on. */
  async retry(id: string): Promise<void> {
    const record = this._record(id);
    if (!record || record.state !== 'failed') return;
    const token = record.tokens[record.tokens.length - record.episode];
    const fresh = token === undefined ? undefined : await this._parts.resolve(token);
    if (fresh?.link) await this._store({ ...record, url: fresh.link, cookie: fresh.cookie });
    await this.resume(id);
  }

  /** Removes the download and every file of it. */
  async remove(id: string): Promise<void> {
    await this._parts.service.remove(id);
    this.items = this.items.filter((item) => item.record.id !== id);
    await this._parts.box.delete(id);
    await this._refreshStorage();
  }

  /** The address that plays the finished copy of an episode, if there is one. */
  async playAddress(animeLink: number, episode: number): Promise<string | undefined> {
    if (!this.isDownloaded(animeLink, episode)) return undefined;
    try {
      return await this._parts.service.playAddress(downloadId(animeLink, episode));
    } catch (error) {
      logFailure(error);
      return undefined;
    }
  }

  /** The comments saved with a finished copy; undefined when the episode has no copy. */
  async savedComments(animeLink: number, episode: number): Promise<Danmaku[] | undefined> {
    if (!this.isDownloaded(animeLink, episode)) return undefined;
    try {
      return savedComments(await this._parts.service.readDetails(downloadId(animeLink, episode)));
    } catch (error) {
      logFailure(error);
      return [];
    }
  }

  /** Asks the shell where each download stands and keeps what settled. */
  async refresh(): Promise<void> {
    const ids = this.items.map((item) => item.record.id);
    let statuses: DownloadStatus[];
    try {
      statuses = await this._parts.service.statuses(ids);
    } catch (error) {
      logFailure(error);
      return this._schedule();
    }
    const byId = new Map(statuses.map((status) => [status.id, status]));
    for (const item of this.items) {
      const status = byId.get(item.record.id);
      if (status) await this._settle(item.record, status);
      else if (item.record.state === 'active') await this._ask(item.record);
    }
    this.items = this.items.flatMap((item) => {
      const record = this._record(item.record.id);
      return record ? [{ record, status: byId.get(record.id) }] : [];
    });
    await this._refreshStorage();
    this._schedule();
  }

  private async _settle(record: DownloadRecord, status: DownloadStatus): Promise<void> {
    if (record.state !== 'active') return;
    if (status.state === 'done') await this._store({ ...record, state: 'done', bytes: status.bytes });
    else if (status.state === 'failed' || status.state === 'paused') {
      await this._store({
        ...record,
        state: status.state,
        problem: status.problem,
        httpStatus: status.httpStatus,
        bytes: status.bytes,
      });
    }
  }

  private async _ask(record: DownloadRecord): Promise<void> {
    try {
      const status = await this._parts.service.start({
        id: record.id,
        url: record.url,
        headers: this._parts.headers(record.cookie),
        maxTotalBytes: this._parts.capBytes(),
      });
      await this._settle(record, status);
    } catch (error) {
      logFailure(error);
      // Refused, the address will be refused again. A call that did not get through is asked again at the
      // next refresh, which asks for every active download the shell does not know.
      if (isShellRefusal(error)) {
        await this._store({ ...record, state: 'failed', problem: 'refused' satisfies DownloadProblem });
      }
    }
  }

  private async _saveDetails(record: DownloadRecord): Promise<void> {
    let comments: Danmaku[] = [];
    try {
      comments = await this._parts.comments(record.animeLink, record.title, record.episode);
    } catch (error) {
      logFailure(error);
    }
    const saved = { title: record.title, episode: record.episode, downloadedAt: record.requestedAt, comments };
    await this._parts.service.writeDetails(record.id, encodeSavedEpisode(saved)).catch(logFailure);
  }

  private async _refreshStorage(): Promise<void> {
    try {
      this.storage = await this._parts.service.storage();
    } catch (error) {
      logFailure(error);
    }
  }

  private _record(id: string): DownloadRecord | undefined {
    return decodeRecord(id, this._parts.box.get(id));
  }

  /** Stores the record and shows it, keeping its place in the list. */
  private async _store(record: DownloadRecord): Promise<void> {
    const at = this.items.findIndex((item) => item.record.id === record.id);
    const status = at >= 0 ? this.items[at].status : undefined;
    const items = [...this.items];
    if (at >= 0) items[at] = { record, status };
    else items.push({ record });
    this.items = items;
    await this._parts.box.put(record.id, encodeRecord(record));
  }

  /** Progress is asked for every second while anything runs. */
  private _schedule(): void {
    clearTimeout(this._timer);
    if (this._stopped || !this.running) return;
    this._timer = setTimeout(() => void this.refresh(), this._parts.pollMs ?? 1000);
  }
}
