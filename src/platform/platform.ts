// The one contract between the program and its host. The browser implementation (web.ts) talks to the
// shell over its routes; the Node implementation (node.ts) calls the shell's service modules directly.
// Nothing here may use DOM or Node types: the headless program compiles against this file alone.

/** The outside addresses the program talks to: absolute http(s), no trailing slash. */
export interface Endpoints {
  siteRoot: string;
  catalogueUrl: string;
  videoApiUrl: string;
  dandanplayApi: string;
  bangumiApi: string;
  codeHostApi: string;
  codeHostWeb: string;
  dandanplayWeb: string;
}

export const ENDPOINT_KEYS: readonly (keyof Endpoints)[] = [
  'siteRoot',
  'catalogueUrl',
  'videoApiUrl',
  'dandanplayApi',
  'bangumiApi',
  'codeHostApi',
  'codeHostWeb',
  'dandanplayWeb',
];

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

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'connectionError'
  | 'cancelled'
  /** The answer was over the size the host holds for one request or for all together. */
  | 'tooLarge'
  | 'unknown';

export interface HttpRequest {
  method: string;
  /** Absolute http(s) address. */
  url: string;
  /** Query parameters appended to `url`. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Follow redirects (default true); every hop passes the same address checks. */
  followRedirects?: boolean;
  /** Connect directly even while a proxy is set (the update check has a client of its own). */
  direct?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Every header value separately, names in lower case; each Set-Cookie value is its own entry. */
  headers: [string, string][];
  body: Uint8Array;
  /** The address that answered, after redirects. */
  url: string;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; kind: HttpErrorKind; message: string };

export interface HttpService {
  /** Never rejects for transport problems: they come back classified. */
  request(request: HttpRequest): Promise<HttpResult>;
  /** Every later connection goes through this HTTP proxy; certificates are verified as on direct ones. */
  setProxy(host: string, port: string): Promise<void>;
  disableProxy(): Promise<void>;
}

export interface StreamService {
  /**
   * Registers `url` to be fetched with `headers` and returns an address the player can open. Range requests
   * pass through; HLS playlists are rewritten so their entries go through the same proxy with the same headers.
   */
  register(url: string, headers: Record<string, string>): Promise<string>;
  /** Forgets an address `register` gave, with the playlist entries fetched through it (its player is gone). */
  release(address: string): Promise<void>;
}

/** Bluetooth tethering is a kind of its own, which the program names no text for. */
export type NetworkKind = 'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface SystemService {
  /** Opens an http(s) address in the system browser. */
  openUrl(url: string): Promise<void>;
  /** Ends the program (in the browser: the shell stops and the window closes). */
  exit(code: number): Promise<void>;
  networkKinds(): Promise<NetworkKind[]>;
  /** A text asset of the package, by its path such as "assets/statements/statements.txt". */
  readAsset(path: string): Promise<string>;
  /** Decodes a large JSON text off the main thread. */
  decodeJson(text: string): Promise<unknown>;
  /**
   * The host's own small preferences (such as the theme mode), kept outside the boxes because the page's
   * origin changes between launches. `key` is `[a-zA-Z0-9_]+`; null when never written.
   */
  readPreference(key: string): Promise<string | null>;
  writePreference(key: string, value: string): Promise<void>;
}

/**
 * Host preference the app writes at start: "false" when hardware video decoding is off. The shell reads it
 * when it opens the app's window, so a change takes effect at the next start.
 */
export const HARDWARE_DECODING_PREFERENCE = 'hardwareDecoding';

/**
 * The page's backgrounds and theme mode ("#rrggbb #rrggbb light|dark|system": light, dark, mode), kept so the
 * host paints the right one in the next launch's first frame.
 */
export const PAGE_BACKGROUND_PREFERENCE = 'pageBackground';

/**
 * In the browser, several pages may talk to one shell; the one opened last owns the boxes. An earlier page is
 * told, stops storing, and may take the boxes back.
 */
export interface PageSession {
  /** True once a later page has taken the boxes over. */
  readonly takenOver: boolean;
  /** Calls `listener` when the boxes are taken over; returns the unsubscription. */
  onTakenOver(listener: () => void): () => void;
  /** Makes this page the owner again, starting it afresh from what is stored. */
  takeBack(): void;
}

export interface Platform {
  readonly endpoints: Endpoints;
  readonly files: FilesService;
  readonly http: HttpService;
  readonly streams: StreamService;
  readonly system: SystemService;
  /** The program's debug lines; tests may capture them. */
  debugPrint(line: string): void;
}

let current: Platform | undefined;

/** Installs the host's implementation; start-up (or a test) does this once before anything else runs. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/** Installs a platform that offers only `files` (for tools and tests that open boxes); any other service fails. */
export function installFilesPlatform(files: FilesService, debugPrint: (line: string) => void): Platform {
  const unavailable = new Proxy(
    {},
    {
      get: () => {
        throw new Error('Only the box files are available here');
      },
    },
  ) as never;
  const filesOnly: Platform = {
    endpoints: unavailable,
    files,
    http: unavailable,
    streams: unavailable,
    system: unavailable,
    debugPrint,
  };
  installPlatform(filesOnly);
  return filesOnly;
}

/** Shorthand for the debug log, used throughout the program. */
export function debugPrint(line: string): void {
  platform().debugPrint(line);
}
