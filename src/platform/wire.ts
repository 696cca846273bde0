// The wire between the page's platform (web.ts) and the shell's routes, as far as every service shares it: the
// token and session headers, the connection's own routes, the schema pieces each service's contract builds on,
// and the frame that carries raw bytes behind a JSON head. Each service's routes, schemas and answers are in
// its contract (`<service>/contract.ts`); a schema gives the route's validation and, through `Static`, its type.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Endpoints } from './platform';

/** Carries the launch token on every platform route (header names are case-insensitive). */
export const TOKEN_HEADER = 'x-miravale-token';
/** Names the page session a call belongs to; only the session that claimed the boxes last may change them. */
export const SESSION_HEADER = 'x-miravale-session';
/** The answer to a write from a page whose boxes a later page has taken over; nothing was changed. */
export const NOT_OWNER_STATUS = 409;

/** The connection's own routes: the configuration the page reads first, and its claim on the boxes. */
export const CONNECTION_ROUTES = {
  config: '/api/config',
  session: { claim: '/api/session/claim', watch: '/api/session/watch' },
} as const;

/**
 * Who may POST to a route. `owned`: it changes what is stored (boxes, their locks, the host's preferences),
 * so only the page that claimed the session last may, and every other gets `NOT_OWNER_STATUS`. `open`: anyone
 * with the token (reads, and calls that store nothing). `byCalls`: owned as soon as one of the calls it carries
 * is. A contract gives every route its access beside its path (`routeTable`), so none is added without deciding.
 */
export type RouteAccess = 'open' | 'owned' | 'byCalls';

type RouteEntries = Record<string, readonly [path: string, access: RouteAccess]>;

const ACCESS = Symbol('route access');

/** Each route's path by its name, and (through `routeAccess`) who may POST to each path. */
export type RouteTable<Entries extends RouteEntries> = { readonly [Name in keyof Entries]: Entries[Name][0] } & {
  readonly [ACCESS]: Readonly<Record<string, RouteAccess>>;
};

/** A contract's routes from one entry per route: its name, its path and who may POST to it. */
export function routeTable<const Entries extends RouteEntries>(entries: Entries): RouteTable<Entries> {
  const paths = Object.fromEntries(Object.entries(entries).map(([name, [path]]) => [name, path]));
  return Object.assign(paths, { [ACCESS]: Object.fromEntries(Object.values(entries)) }) as RouteTable<Entries>;
}

export function routeAccess(table: RouteTable<RouteEntries>): Readonly<Record<string, RouteAccess>> {
  return table[ACCESS];
}

export const CONNECTION_ROUTE_ACCESS: Readonly<Record<string, RouteAccess>> = {
  [CONNECTION_ROUTES.config]: 'open',
  [CONNECTION_ROUTES.session.claim]: 'open',
  [CONNECTION_ROUTES.session.watch]: 'open',
};

/** The routes of `access` that only the owning page may call, whatever they carry. */
export function ownedRoutes(access: Readonly<Record<string, RouteAccess>>): string[] {
  return Object.entries(access).flatMap(([path, kind]) => (kind === 'owned' ? [path] : []));
}

export const Text = Type.String();
export const Count = Type.Integer({ minimum: 0 });
export const TextMap = Type.Record(Type.String(), Type.String());

/** The TypeScript type of the schema `K` of a contract's schema table `W`. */
export type WireOf<W extends Record<string, TSchema>, K extends keyof W> = Static<W[K]>;

/** The JSON answers of the connection's own routes, and of any failed call. */
export interface Answers {
  /** Endpoints only: the comment service's credentials stay in the shell, which signs the requests itself. */
  config: { endpoints: Endpoints };
  /** A new page session, which owns the boxes until a later page claims them. */
  session: { session: string };
  /** The watch's answer: false once a later page has claimed the boxes. */
  sessionWatch: { owner: boolean };
  /** A failed call, with any status of 400 or above. */
  error: { error?: string };
}

/**
 * The head of an answer that carries raw bytes: a 4-byte big-endian length, then that many bytes of JSON
 * (`meta`). The bytes follow the head, so a large body travels without being inflated or copied once more.
 */
export function frameHead(meta: unknown): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(meta));
  const head = new Uint8Array(4 + json.length);
  new DataView(head.buffer).setUint32(0, json.length);
  head.set(json, 4);
  return head;
}

/** The JSON of a frame's head, and where the bytes behind it start. */
export function readFrameHead<T>(frame: ArrayBuffer): { meta: T; bodyAt: number } {
  const metaLength = new DataView(frame).getUint32(0);
  const meta = JSON.parse(new TextDecoder().decode(new Uint8Array(frame, 4, metaLength))) as T;
  return { meta, bodyAt: 4 + metaLength };
}
