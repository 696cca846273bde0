// The wire between the page's platform (web.ts) and the shell's routes (shell/platform_routes.ts): the route
// paths, the token header, the JSON shapes of requests and answers, and the frame of an HTTP result. Both sides
// import this one module; each schema gives the route's validation and, through `Static`, its TypeScript type.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Endpoints, HttpResult, NetworkKind } from './platform';

/** Carries the launch token on every platform route (header names are case-insensitive). */
export const TOKEN_HEADER = 'x-miravale-token';
/** Names the page session a call belongs to; only the session that claimed the boxes last may change them. */
export const SESSION_HEADER = 'x-miravale-session';
/** The answer to a write from a page whose boxes a later page has taken over; nothing was changed. */
export const NOT_OWNER_STATUS = 409;

export const ROUTES = {
  config: '/api/config',
  files: {
    storageDir: '/api/files/storage-dir',
    exists: '/api/files/exists',
    read: '/api/files/read',
    create: '/api/files/create',
    writeAt: '/api/files/write-at',
    writeFile: '/api/files/write',
    sync: '/api/files/sync',
    list: '/api/files/list',
    truncate: '/api/files/truncate',
    remove: '/api/files/remove',
    rename: '/api/files/rename',
    compact: '/api/files/compact',
    lock: '/api/files/lock',
    unlock: '/api/files/unlock',
    /** Several of the calls above at once (see file_batch.ts). */
    batch: '/api/files/batch',
  },
  http: {
    request: '/api/http/request',
    setProxy: '/api/http/set-proxy',
    disableProxy: '/api/http/disable-proxy',
  },
  streams: { register: '/api/streams/register', release: '/api/streams/release' },
  session: { claim: '/api/session/claim', watch: '/api/session/watch' },
  system: {
    networkKinds: '/api/system/network-kinds',
    asset: '/api/system/asset',
    preference: '/api/system/preference',
    openUrl: '/api/system/open-url',
    exit: '/api/system/exit',
  },
} as const;

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
export type RoutePath = Leaves<typeof ROUTES>;

/**
 * Who may POST to each route. `owned`: it changes what is stored (boxes, their locks, the host's preferences),
 * so only the page that claimed the session last may, and every other gets `NOT_OWNER_STATUS`. `open`: anyone
 * with the token (reads, and `sync`, which changes no bytes and lets a write accepted before a takeover be
 * acknowledged as stored). `byCalls`: owned as soon as one of the calls it carries is. Every route is named
 * here, so a new one cannot be added without deciding.
 */
export const ROUTE_ACCESS: Record<RoutePath, 'open' | 'owned' | 'byCalls'> = {
  [ROUTES.config]: 'open',
  [ROUTES.files.storageDir]: 'open',
  [ROUTES.files.exists]: 'open',
  [ROUTES.files.read]: 'open',
  [ROUTES.files.create]: 'owned',
  [ROUTES.files.writeAt]: 'owned',
  [ROUTES.files.writeFile]: 'owned',
  [ROUTES.files.sync]: 'open',
  [ROUTES.files.list]: 'open',
  [ROUTES.files.truncate]: 'owned',
  [ROUTES.files.remove]: 'owned',
  [ROUTES.files.rename]: 'owned',
  [ROUTES.files.compact]: 'owned',
  [ROUTES.files.lock]: 'owned',
  [ROUTES.files.unlock]: 'owned',
  [ROUTES.files.batch]: 'byCalls',
  [ROUTES.http.request]: 'open',
  [ROUTES.http.setProxy]: 'open',
  [ROUTES.http.disableProxy]: 'open',
  [ROUTES.streams.register]: 'open',
  [ROUTES.streams.release]: 'open',
  [ROUTES.session.claim]: 'open',
  [ROUTES.session.watch]: 'open',
  [ROUTES.system.networkKinds]: 'open',
  [ROUTES.system.asset]: 'open',
  [ROUTES.system.preference]: 'owned',
  [ROUTES.system.openUrl]: 'open',
  [ROUTES.system.exit]: 'open',
};

/** The POST routes only the owning page may call, whatever they carry. */
export const OWNED_WRITES: ReadonlySet<string> = new Set(
  Object.entries(ROUTE_ACCESS).flatMap(([path, access]) => (access === 'owned' ? [path] : [])),
);

const Text = Type.String();
const Count = Type.Integer({ minimum: 0 });
const TextMap = Type.Record(Type.String(), Type.String());

/** Queries and bodies that the page sends, by route. */
export const Wire = {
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
  /** `HttpRequest` with its body as text or base64, since JSON cannot carry bytes. */
  httpCall: Type.Object({
    method: Text,
    url: Text,
    query: Type.Optional(TextMap),
    headers: Type.Optional(TextMap),
    bodyText: Type.Optional(Text),
    bodyBase64: Type.Optional(Text),
    connectTimeoutMs: Count,
    receiveTimeoutMs: Count,
    followRedirects: Type.Optional(Type.Boolean()),
    direct: Type.Optional(Type.Boolean()),
  }),
  proxy: Type.Object({ host: Text, port: Text }),
  stream: Type.Object({ url: Text, headers: TextMap }),
  asset: Type.Object({ path: Text }),
  preferenceKey: Type.Object({ key: Text }),
  preference: Type.Object({ key: Text, value: Text }),
  url: Type.Object({ url: Text }),
  exit: Type.Object({ code: Type.Integer({ minimum: 0, maximum: 255 }) }),
} satisfies Record<string, TSchema>;

export type WireOf<K extends keyof typeof Wire> = Static<(typeof Wire)[K]>;

/** The JSON answers the page reads; the shell's handlers return these shapes. */
export interface Answers {
  /** Endpoints only: the comment service's credentials stay in the shell, which signs the requests itself. */
  config: { endpoints: Endpoints };
  networkKinds: { kinds: NetworkKind[] };
  storageDir: { path: string };
  exists: { exists: boolean };
  stream: { url: string };
  fileList: { names: string[] };
  preference: { value: string | null };
  /** A new page session, which owns the boxes until a later page claims them. */
  session: { session: string };
  /** The watch's answer: false once a later page has claimed the boxes. */
  sessionWatch: { owner: boolean };
  /** A failed call, with any status of 400 or above. */
  error: { error?: string };
}

/**
 * The http route's answer, raw so that a catalogue of several MB is not inflated: a 4-byte big-endian length,
 * that many bytes of JSON (the result without its body), then the body bytes. Given as parts (the head and,
 * for a success, the body itself), so a large body is sent without another copy.
 */
export function encodeHttpResult(result: HttpResult): Uint8Array[] {
  const meta = result.ok ? { ok: true, response: { ...result.response, body: undefined } } : result;
  const json = new TextEncoder().encode(JSON.stringify(meta));
  const head = new Uint8Array(4 + json.length);
  new DataView(head.buffer).setUint32(0, json.length);
  head.set(json, 4);
  return result.ok ? [head, result.response.body] : [head];
}

export function decodeHttpResult(frame: ArrayBuffer): HttpResult {
  const metaLength = new DataView(frame).getUint32(0);
  const meta = JSON.parse(new TextDecoder().decode(new Uint8Array(frame, 4, metaLength))) as HttpResult;
  if (!meta.ok) return meta;
  return { ok: true, response: { ...meta.response, body: new Uint8Array(frame, 4 + metaLength) } };
}
