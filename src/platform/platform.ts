// The one contract between the program and its host: the Platform record of the host's services. Each service
// is a folder beside this file, whose contract.ts holds its interface, routes and schemas and adds it to
// `PlatformServices`. The browser implementation (web.ts) talks to the shell over the routes; the Node one
// (node.ts) calls the shell's services directly. Nothing here may use DOM or Node types: the headless program
// compiles against this file and the contracts alone.
import type { FilesService } from './files/contract';

export type { CoverCacheService } from './covers/contract';
export { BOX_FILE_NAME, BOX_NAME, type ByteRange, type FilesService } from './files/contract';
export type { HttpErrorKind, HttpRequest, HttpResponse, HttpResult, HttpService } from './http/contract';
export type { StreamService } from './streams/contract';
export type { DownloadsService } from './downloads/contract';
export {
  HARDWARE_DECODING_PREFERENCE,
  PAGE_BACKGROUND_PREFERENCE,
  type NetworkKind,
  type SystemService,
} from './system/contract';
export type { SyncService } from './sync/contract';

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

/** A platform call the shell answered with an error status; 403 is the shell refusing what was asked. */
export class ShellCallError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ShellCallError';
  }
}

/** The shell refused the call: asking again will not change its answer (unlike a call that never arrived). */
export function isShellRefusal(error: unknown): boolean {
  return error instanceof ShellCallError && error.status === 403;
}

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

/**
 * The host's services by name. Empty here: each service's contract adds its own entry, so a new service is
 * its folder and one line in each host's list of services (web.ts, the shell's services.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformServices {}

export interface Platform extends PlatformServices {
  readonly endpoints: Endpoints;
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
  );
  const offered: Partial<Platform> = { files, debugPrint };
  const filesOnly = new Proxy(offered, {
    get: (target, key) => (key in target ? Reflect.get(target, key) : unavailable),
  }) as Platform;
  installPlatform(filesOnly);
  return filesOnly;
}

/** Shorthand for the debug log, used throughout the program. */
export function debugPrint(line: string): void {
  platform().debugPrint(line);
}
