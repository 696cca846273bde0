// The shell's downloads: a queue in the order asked, at most `maxRunning` copies at once, each fetched
// through the address guard with the headers the page gives (the player's own). The page's list of
// downloads is the truth of what exists; the engine knows only what it was asked for since it started, and
// finds finished copies on disk.
import { mkdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Agent } from '../outgoing/undici_dispatchers';
import {
  DOWNLOAD_ID,
  type DownloadSource,
  type DownloadStatus,
  type DownloadsService,
} from '../../platform/downloads/contract';
import { checkScheme, createAddressGuard } from '../outgoing/address_guard';
import { maxBodyBytes, tlsOptions, type OutgoingOptions } from '../outgoing/outgoing_options';
import { noticingConnections } from '../outgoing/request_deadline';
import { ForbiddenError } from '../routes/route_checks';
import type { UpstreamRoute } from '../outgoing/upstream';
import { DownloadError, isRetryable, problemOf } from './download_errors';
import { bytesUnder, DETAILS_FILE, finishedEntry, folderOf, freeBytes, writeWhole } from './download_folder';
import { copyEpisode, type CopyProgress } from './episode_copy';
import { writeWholeChunk, type ChunkWriter } from './file_fetch';
import { RateMeter } from './rate_meter';

export interface DownloadEngineOptions {
  /** `<data dir>/downloads`. */
  root: string;
  outgoing: OutgoingOptions;
  maxRunning?: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Waits before each further attempt after a dropped connection; their number is the number of retries. */
  retryDelaysMs?: number[];
  /**
   * Puts the bytes of a chunk into the file; replaceable so that a full disk can be played through
   * without one.
   */
  writeChunk?: ChunkWriter;
}

/**
 * One download the engine was asked for. It stays in the map after it ends, so that a later
 * `start` goes on with its byte count. `progress` is counted while copying, and `status.bytes` is
 * only the count at the last change of state.
 */
interface Job {
  source: DownloadSource;
  status: DownloadStatus;
  progress: CopyProgress;
  meter: RateMeter;
  stop?: AbortController;
  running?: Promise<void>;
}

/** The service as the contract gives it, but for the play address, which the route that serves copies makes. */
export interface DownloadEngine extends Omit<DownloadsService, 'playAddress'> {
  /** The folder and entry file of a finished copy. */
  finished(id: string): Promise<{ folder: string; entry: string }>;
  close(): Promise<void>;
}

/**
 * Resolves on the abort as well as on time and never rejects, so the caller must look at the
 * signal afterwards. The signal must not be aborted yet at the call: a listener added later hears
 * nothing.
 */
const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((done) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), done()), { once: true });
  });

export function createDownloadEngine(options: DownloadEngineOptions): DownloadEngine {
  const { root } = options;
  const maxRunning = options.maxRunning ?? 2;
  // Four waits mean up to five attempts.
  const retryDelaysMs = options.retryDelaysMs ?? [1000, 3000, 10_000, 30_000];
  const connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
  const receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
  const guard = createAddressGuard(options.outgoing);
  const agent = new Agent({
    connect: guard.connector({ ...tlsOptions(options.outgoing), timeout: connectTimeoutMs }),
  });
  const route: UpstreamRoute = { dispatcher: noticingConnections(agent), check: (url) => guard.checkUrl(url) };
  // Insertion order is the queue order. A job started again keeps its old place, because `start`
  // does not insert it a second time.
  const jobs = new Map<string, Job>();

  const snapshot = (job: Job): DownloadStatus => {
    const status: DownloadStatus = { ...job.status, bytes: job.progress.bytes };
    if (job.progress.totalBytes !== undefined) status.totalBytes = job.progress.totalBytes;
    if (status.state === 'downloading') status.bytesPerSecond = job.meter.rate(job.progress.bytes);
    return status;
  };

  // Fills the free places with waiting jobs. It is called wherever a job is added or a place may
  // have come free. `run` sets `downloading` before its first await, so a second call right after
  // this one counts the jobs just started.
  function pump() {
    let running = [...jobs.values()].filter((job) => job.status.state === 'downloading').length;
    for (const job of jobs.values()) {
      if (running >= maxRunning) return;
      if (job.status.state !== 'waiting') continue;
      running++;
      job.running = run(job).finally(() => {
        // Cleared before `pump`, which may start this same job and store a new promise here; the
        // other order would wipe that one.
        job.running = undefined;
        pump();
      });
    }
  }

  async function run(job: Job) {
    // A new controller for each run, since an aborted one stays aborted.
    const stop = new AbortController();
    job.stop = stop;
    job.status = { id: job.source.id, state: 'downloading', bytes: job.progress.bytes };
    const folder = folderOf(root, job.source.id);
    const cap = job.source.maxTotalBytes;
    try {
      // The cap covers the whole downloads folder, parts and other episodes included, so counting
      // starts from what lies there. A cap of 0 means none, and the folder is not walked.
      let reserved = cap > 0 ? await bytesUnder(root) : 0;
      const context = {
        fetch: {
          route,
          headers: job.source.headers,
          connectTimeoutMs,
          receiveTimeoutMs,
          writeChunk: options.writeChunk ?? writeWholeChunk,
        },
        signal: stop.signal,
        progress: job.progress,
        maxPlaylistBytes: maxBodyBytes(options.outgoing),
        reserve(more: number) {
          if (cap === 0) return;
          reserved += more;
          if (reserved > cap) throw new DownloadError('sizeCap', 'The downloads would pass their size cap');
        },
      };
      // With the default waits, attempts 0 to 3 may each be followed by another; attempt 4 finds
      // no wait left and throws its error on.
      for (let attempt = 0; ; attempt++) {
        try {
          await copyEpisode(context, job.source.url, folder);
          break;
        } catch (error) {
          const { problem } = problemOf(error);
          if (stop.signal.aborted || !isRetryable(problem) || attempt >= retryDelaysMs.length) throw error;
          await sleep(retryDelaysMs[attempt], stop.signal);
          if (stop.signal.aborted) throw error;
          // The broken attempt may have reserved bytes it never stored. Counting the disk again
          // keeps them from being charged twice.
          if (cap > 0) reserved = await bytesUnder(root);
        }
      }
      job.status = { id: job.source.id, state: 'done', bytes: job.progress.bytes };
      job.progress.totalBytes = job.progress.bytes;
    } catch (error) {
      // Paused or removed by the page: the state was set there.
      if (stop.signal.aborted) return;
      const { problem, httpStatus } = problemOf(error);
      // Neither state is picked up by `pump`; the job goes on only when the page calls `start`
      // again.
      const state = problem === 'diskFull' ? 'paused' : 'failed';
      job.status = { id: job.source.id, state, bytes: job.progress.bytes, problem };
      if (httpStatus !== undefined) job.status.httpStatus = httpStatus;
    }
  }

  // Once this returns, the run has ended and writes nothing more. The abort does not surface here,
  // because `run` swallows errors after it. A job that never ran has nothing to wait for.
  async function stopJob(job: Job) {
    job.stop?.abort();
    await job.running;
  }

  // Throws before the job enters the map, so a refused source leaves no trace in the queue or on
  // disk.
  function checkedSource(source: DownloadSource): DownloadSource {
    if (!DOWNLOAD_ID.test(source.id)) throw new ForbiddenError(`Not a download id: ${source.id}`);
    const url = new URL(source.url);
    checkScheme(url);
    // Literal private addresses are refused here; names are checked again after resolution.
    guard.checkUrl(url);
    return source;
  }

  return {
    async start(given) {
      const source = checkedSource(given);
      const known = jobs.get(source.id);
      // Asking again for a queued or running download changes nothing, and the new source is not
      // taken over.
      if (known && (known.status.state === 'waiting' || known.status.state === 'downloading')) {
        return snapshot(known);
      }
      const folder = folderOf(root, source.id);
      const job: Job = known ?? {
        source,
        status: { id: source.id, state: 'waiting', bytes: 0 },
        progress: { bytes: 0 },
        meter: new RateMeter(),
      };
      job.source = source;
      // Entered before the first await, so that a second `start` for a new id finds this job
      // instead of making another.
      if (!known) jobs.set(source.id, job);
      if (await finishedEntry(folder)) {
        const bytes = await bytesUnder(folder);
        job.progress = { bytes, totalBytes: bytes };
        job.status = { id: source.id, state: 'done', bytes };
        return snapshot(job);
      }
      // Built anew, which drops the problem and HTTP status of an earlier failure but keeps the
      // byte count.
      job.status = { id: source.id, state: 'waiting', bytes: job.progress.bytes };
      pump();
      return snapshot(job);
    },

    async pause(id) {
      const job = jobs.get(id);
      if (!job || (job.status.state !== 'waiting' && job.status.state !== 'downloading')) return;
      // Set before the run is stopped: the `pump` at its end must no longer count this job as
      // downloading, and `run` leaves the state alone after an abort.
      job.status = { id, state: 'paused', bytes: job.progress.bytes };
      await stopJob(job);
      pump();
    },

    async remove(id) {
      const folder = folderOf(root, id);
      const job = jobs.get(id);
      // Out of the map first, so that `pump` cannot start it; then the run is awaited, so that no
      // copy writes into the folder while it is deleted.
      jobs.delete(id);
      if (job) await stopJob(job);
      await rm(folder, { recursive: true, force: true });
      pump();
    },

    async statuses(ids) {
      // Every job the engine knows is listed, whatever `ids` says; `ids` only adds finished copies
      // found on disk.
      const result = [...jobs.values()].map(snapshot);
      for (const id of ids) {
        if (!DOWNLOAD_ID.test(id) || jobs.has(id)) continue;
        const folder = folderOf(root, id);
        if (await finishedEntry(folder)) {
          const bytes = await bytesUnder(folder);
          result.push({ id, state: 'done', bytes, totalBytes: bytes });
        }
      }
      return result;
    },

    async writeDetails(id, details) {
      const folder = folderOf(root, id);
      await mkdir(folder, { recursive: true });
      await writeWhole(join(folder, DETAILS_FILE), details);
    },

    readDetails: (id) => readFile(join(folderOf(root, id), DETAILS_FILE), 'utf8'),

    async finished(id) {
      const folder = folderOf(root, id);
      const entry = await finishedEntry(folder);
      if (!entry) throw new DownloadError('incomplete', 'The download is not finished');
      return { folder, entry };
    },

    async storage() {
      return { usedBytes: await bytesUnder(root), freeBytes: await freeBytes(root), path: root };
    },

    async close() {
      const running = [...jobs.values()];
      // An aborted run leaves its state at `downloading`, so the `pump` after it does not hand its
      // place to a waiting job. The agent goes last, when no run uses it.
      for (const job of running) job.stop?.abort();
      await Promise.all(running.map((job) => job.running));
      await agent.destroy();
    },
  };
}
