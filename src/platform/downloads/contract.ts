// Offline copies of episodes: the shell fetches an episode's video (an MP4 by ranges, an HLS stream by its
// segments) into a folder of its own under the data directory, keeps it resumable, and serves the finished
// copy through its stream route. The page keeps the list of what it asked for (the `downloads` box) and
// watches progress here. Neither DOM nor Node types: the headless program compiles against this file.
import { Type, type Static } from '@sinclair/typebox';
import { routeTable } from '../wire';

/** A download's id: chosen by the page, used by the shell as its folder name. */
export const DOWNLOAD_ID = /^[a-z0-9]{1,40}$/;

export type DownloadState = 'waiting' | 'downloading' | 'paused' | 'done' | 'failed';

/**
 * Why a download stopped. `diskFull` pauses (what is stored stays, resume goes on from there); the others
 * fail, and retry starts again from what is stored.
 */
export type DownloadProblem =
  'diskFull' | 'network' | 'httpStatus' | 'refused' | 'incomplete' | 'unsupported' | 'sizeCap' | 'disk';

export interface DownloadStatus {
  id: string;
  state: DownloadState;
  /** Bytes stored so far. */
  bytes: number;
  /** The whole copy's size when known; for a playlist, estimated from the segments stored so far. */
  totalBytes?: number;
  /** Over the last few seconds, while downloading. */
  bytesPerSecond?: number;
  problem?: DownloadProblem;
  /** The HTTP status of an `httpStatus` failure. */
  httpStatus?: number;
}

export interface DownloadStorage {
  /** Every file under the downloads folder. */
  usedBytes: number;
  /** Free space of the disk that holds it, for this user. */
  freeBytes: number;
  /** The folder, for the user to find. */
  path: string;
}

export const DownloadSourceSchema = Type.Object({
  id: Type.String({ pattern: DOWNLOAD_ID.source }),
  /** The episode's stream address, absolute http(s). */
  url: Type.String(),
  /** Sent with every request of the download, as the player sends them. */
  headers: Type.Record(Type.String(), Type.String()),
  /** The downloads folder may hold at most this many bytes (0: no cap). */
  maxTotalBytes: Type.Integer({ minimum: 0 }),
});

export type DownloadSource = Static<typeof DownloadSourceSchema>;

export interface DownloadsService {
  /**
   * Queues the download (at most a few run at once, the rest wait in the order asked). Asking again for an id
   * the shell knows resumes it from what is stored; a finished copy is reported done without a request.
   */
  start(source: DownloadSource): Promise<DownloadStatus>;
  /** Stops a running or waiting download; what is stored stays. */
  pause(id: string): Promise<void>;
  /** Stops it and removes every file of it. */
  remove(id: string): Promise<void>;
  /** The downloads this shell knows of since it started, and the finished copies of `ids`. */
  statuses(ids: string[]): Promise<DownloadStatus[]>;
  /** Stores the episode's details (its comments among them) beside the copy, as given. */
  writeDetails(id: string, details: string): Promise<void>;
  /** What `writeDetails` stored; rejects when there is nothing. */
  readDetails(id: string): Promise<string>;
  /** An address the player opens to play the finished copy; rejects when it is not finished. */
  playAddress(id: string): Promise<string>;
  storage(): Promise<DownloadStorage>;
}

/**
 * Every downloads call is a POST, reads too, and only the page that owns the boxes may make it: a copy is
 * read back by that page alone.
 */
export const DOWNLOAD_ROUTES = routeTable({
  start: ['/api/downloads/start', 'owned'],
  pause: ['/api/downloads/pause', 'owned'],
  remove: ['/api/downloads/remove', 'owned'],
  statuses: ['/api/downloads/statuses', 'owned'],
  writeDetails: ['/api/downloads/write-details', 'owned'],
  readDetails: ['/api/downloads/read-details', 'owned'],
  playAddress: ['/api/downloads/play-address', 'owned'],
  storage: ['/api/downloads/storage', 'owned'],
});

const Id = Type.String({ pattern: DOWNLOAD_ID.source });

export const DownloadWire = {
  source: DownloadSourceSchema,
  id: Type.Object({ id: Id }),
  ids: Type.Object({ ids: Type.Array(Id, { maxItems: 10_000 }) }),
  details: Type.Object({ id: Id, details: Type.String({ maxLength: 64 * 1024 * 1024 }) }),
};

export interface DownloadAnswers {
  status: DownloadStatus;
  statuses: { statuses: DownloadStatus[] };
  details: { details: string };
  address: { url: string };
  storage: DownloadStorage;
}

declare module '../platform' {
  interface PlatformServices {
    readonly downloads: DownloadsService;
  }
}
