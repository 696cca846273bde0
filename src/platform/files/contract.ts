// The box files: the store's file primitives inside the storage directory, their routes and wire shapes.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type TSchema } from '@sinclair/typebox';
import { Count, Text, routeTable } from '../wire';

/** A box's name: lower-case letters, digits and underscores. */
export const BOX_NAME = /^[a-z0-9_]+$/;

/**
 * The files of a box named N: `N.box` (data), `N.boxc` (compaction), `N.lock`, and copies of a damaged tail
 * named by their place in the order of writing and the time they were taken (a fixed form, so no other
 * character reaches a path; copies from before the sequence have the time alone).
 */
export const BOX_FILE_NAME = /^[a-z0-9_]+\.(box|boxc|lock|box\.damaged-(\d{1,15}-)?\d{8}T\d{9}Z)$/;

/** A byte range of a data file, copied unchanged during compaction. */
export interface ByteRange {
  offset: number;
  length: number;
}

/**
 * The box store's file primitives. `name` is a bare file name inside the storage directory: a box name of
 * `[a-z0-9_]+` followed by ".box", ".boxc", ".lock" or ".box.damaged-" and a sequence number, a dash and a
 * timestamp of the form 20250131T235959123Z (`BOX_FILE_NAME`). Every failure rejects with an Error. Every write but `writeAt` resolves once its
 * bytes are durable (synced to the disk), so what was acknowledged survives a crash or a power cut.
 */
export interface FilesService {
  /** The storage directory (`<support dir>/boxes`), created with its parents. */
  storageDir(): Promise<string>;
  exists(name: string): Promise<boolean>;
  /** The whole file; rejects when it is missing. */
  read(name: string): Promise<Uint8Array>;
  /** Creates an empty file, or leaves an existing one as it is. */
  create(name: string): Promise<void>;
  /**
   * Writes `data` at `offset` (the box's end of file) in one write. The store keeps the position itself
   * and cuts the file back to it when a write fails part-way. Not yet durable: see `sync`.
   */
  writeAt(name: string, offset: number, data: Uint8Array): Promise<void>;
  /** Makes the data written to `name` so far durable (fdatasync); one sync serves a burst of writes. */
  sync(name: string): Promise<void>;
  truncate(name: string, length: number): Promise<void>;
  /** Creates or replaces the whole file `name` with `data`. */
  writeFile(name: string, data: Uint8Array): Promise<void>;
  /** The names of the files of `box` (`<box>.…` with an allowed suffix), in no particular order. */
  listFiles(box: string): Promise<string[]>;
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Copies `ranges` of `dataName`, in order, into `compactName` (emptied first), then renames the compaction
   * file over the data file. Rejects with "Could not compact box: Unexpected EOF." when the data file ends
   * inside a range; the data file then stays as it was.
   */
  compact(dataName: string, compactName: string, ranges: ByteRange[]): Promise<void>;
  /**
   * Takes the exclusive lock `<box>.lock`. A lock left by a process that has ended is taken over; one held
   * by another live process rejects with a message naming the box.
   */
  lock(box: string): Promise<void>;
  unlock(box: string): Promise<void>;
}

/**
 * The routes, each with who may POST to it. Reads are open, and so is `sync`: it changes no bytes, and it lets
 * a write accepted before a takeover be acknowledged as stored.
 */
export const FILES_ROUTES = routeTable({
  storageDir: ['/api/files/storage-dir', 'open'],
  exists: ['/api/files/exists', 'open'],
  read: ['/api/files/read', 'open'],
  create: ['/api/files/create', 'owned'],
  writeAt: ['/api/files/write-at', 'owned'],
  writeFile: ['/api/files/write', 'owned'],
  sync: ['/api/files/sync', 'open'],
  list: ['/api/files/list', 'open'],
  truncate: ['/api/files/truncate', 'owned'],
  remove: ['/api/files/remove', 'owned'],
  rename: ['/api/files/rename', 'owned'],
  compact: ['/api/files/compact', 'owned'],
  lock: ['/api/files/lock', 'owned'],
  unlock: ['/api/files/unlock', 'owned'],
  /** Several of the calls above at once (see batch.ts). */
  batch: ['/api/files/batch', 'byCalls'],
});

/** Queries and bodies that the page sends, by route. */
export const FilesWire = {
  fileName: Type.Object({ name: Text }),
  writeAt: Type.Object({ name: Text, offset: Count }),
  truncate: Type.Object({ name: Text, length: Count }),
  rename: Type.Object({ from: Text, to: Text }),
  compact: Type.Object({
    dataName: Text,
    compactName: Text,
    ranges: Type.Array(Type.Object({ offset: Count, length: Count })),
  }),
  box: Type.Object({ box: Text }),
} satisfies Record<string, TSchema>;

/** The JSON answers the page reads. */
export interface FilesAnswers {
  storageDir: { path: string };
  exists: { exists: boolean };
  fileList: { names: string[] };
}

declare module '../platform' {
  interface PlatformServices {
    readonly files: FilesService;
  }
}
