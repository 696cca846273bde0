import tls from 'node:tls';
import type { Endpoints } from '../platform/platform';
import type { BodyBudget } from './body_budget';

export interface DandanplayCredentials {
  appId: string;
  appSecret: string;
}

/** What the shell's outgoing side (requests and streams) is configured with. */
export interface OutgoingOptions {
  endpoints: Endpoints;
  /** host:port pairs that may be loopback or private, e.g. the demo's own servers. */
  extraAllowedHosts?: string[];
  /** PEM certificates trusted in addition to the default set (the demo's video host only). */
  trustedCertificates?: string[];
  dandanplayCredentials?: DandanplayCredentials;
  /** Larger response bodies stop with an error; video streams are not buffered and so not capped. */
  maxBodyBytes?: number;
  stream?: StreamSettings;
  /** Shared by every service that holds response bodies in memory; each makes its own when absent. */
  bodyBudget?: BodyBudget;
}

/** The stream proxy's limits (tests shorten them); see stream.ts for the defaults. */
export interface StreamSettings {
  connectTimeoutMs?: number;
  /** Until the headers, for a whole playlist, and between two chunks of media. */
  receiveTimeoutMs?: number;
  /** A registered stream nobody asked for in this long is forgotten. */
  idleMs?: number;
  maxPlaylistEntries?: number;
}

export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

export function maxBodyBytes(options: OutgoingOptions): number {
  return options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
}

/**
 * TLS options for outgoing connections. Passing `ca` replaces Node's default set, so the bundled roots are
 * listed first; without extra certificates nothing is passed and the defaults stay untouched.
 */
export function tlsOptions(options: OutgoingOptions): { ca?: string[] } {
  const extra = options.trustedCertificates ?? [];
  return extra.length === 0 ? {} : { ca: [...tls.rootCertificates, ...extra] };
}
