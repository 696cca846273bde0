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
 * is. Each contract names every one of its routes (`RouteAccessOf`), so a new one cannot be added without
 * deciding.
 */
export type RouteAccess = 'open' | 'owned' | 'byCalls';

type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];
/** Who may POST to each route of the route table `Routes` (nested objects of paths). */
export type RouteAccessOf<Routes> = Record<Leaves<Routes>, RouteAccess>;

export const CONNECTION_ROUTE_ACCESS: RouteAccessOf<typeof CONNECTION_ROUTES> = {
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
