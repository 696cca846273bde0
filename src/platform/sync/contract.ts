// Keeping one library on several devices through a WebDAV folder the user owns. The shell holds the folder's
// address and credentials (the password never comes back to the page) and moves the devices' documents; the
// program builds, checks and merges them. Routes and wire shapes of the service; neither DOM nor Node types.
import { Type, type TSchema } from '@sinclair/typebox';
import { routeTable } from '../wire';

/** What the page may know of the set-up: whether a password is kept, never the password itself. */
export interface SyncAccount {
  /** The folder's http(s) address; "" when sync is not set up. */
  address: string;
  user: string;
  hasPassword: boolean;
  /** This device's name in the folder, made once by the shell. */
  device: string;
}

export interface SyncAccountChange {
  address: string;
  user: string;
  /** A new password; absent keeps the one stored. */
  password?: string;
}

/**
 * What a talk with the folder found. `ok`: reachable and writable. `unauthorized`: the server refused the user
 * name or password. `notWebdav`: something answers there, but not as a WebDAV folder. `notWritable`: the
 * folder can be read but not written. `badCertificate`: the server's certificate is not trusted.
 * `unreachable`: no answer (down, offline, wrong name). `badAnswer`: an answer no WebDAV server would give.
 */
export type SyncProblem =
  'notConfigured' | 'unauthorized' | 'notWebdav' | 'notWritable' | 'badCertificate' | 'unreachable' | 'badAnswer';

export type SyncCheck = { ok: true } | { ok: false; problem: SyncProblem };

/** One device's document as the folder holds it, unread: the program checks it before use. */
export interface SyncDocumentText {
  device: string;
  /** Null when it could not be read whole (too large, not UTF-8, refused). */
  text: string | null;
}

export type SyncPull = { ok: true; documents: SyncDocumentText[] } | { ok: false; problem: SyncProblem };

export interface SyncService {
  account(): Promise<SyncAccount>;
  /** Stores the set-up; an empty address switches sync off and forgets the password. */
  configure(change: SyncAccountChange): Promise<SyncAccount>;
  /** Reaches the folder, lists it and writes and removes a probe file. */
  test(): Promise<SyncCheck>;
  /** Every other device's document in the folder. */
  pull(): Promise<SyncPull>;
  /** Replaces this device's document as a whole; other devices' documents are never touched. */
  push(text: string): Promise<SyncCheck>;
}

declare module '../platform' {
  interface PlatformServices {
    readonly sync: SyncService;
  }
}

/** The routes, each with who may POST to it: changing the set-up and writing this device's document are owned. */
export const SYNC_ROUTES = routeTable({
  account: ['/api/sync/account', 'open'],
  configure: ['/api/sync/configure', 'owned'],
  test: ['/api/sync/test', 'open'],
  pull: ['/api/sync/pull', 'open'],
  push: ['/api/sync/push', 'owned'],
});

/** A device name is the shell's own making; anything else from the folder is ignored. */
export const SYNC_DEVICE = /^[a-z0-9-]{1,64}$/;

export const SyncWire = {
  configure: Type.Object({
    address: Type.String({ maxLength: 2048 }),
    user: Type.String({ maxLength: 256 }),
    password: Type.Optional(Type.String({ maxLength: 1024 })),
  }),
  push: Type.Object({ text: Type.String() }),
} satisfies Record<string, TSchema>;
