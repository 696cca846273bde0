// The comment service refuses unsigned calls. Signing happens here in the shell so the secret never
// reaches the page; it is used only inside the hash and never logged.

import { createHash } from 'node:crypto';
import type { DandanplayCredentials } from './outgoing_options';

export function dandanplaySignature(appId: string, timestamp: number, path: string, appSecret: string): string {
  return createHash('sha256')
    .update(appId + timestamp + path.toLowerCase() + appSecret)
    .digest('base64');
}

/** The signing headers for one hop, or undefined when the address is not under the API. */
export type RequestSigner = (url: URL) => Record<string, string> | undefined;

export function createDandanplaySigner(
  apiBase: string,
  credentials: DandanplayCredentials | undefined,
  now: () => number = Date.now,
): RequestSigner {
  if (!credentials) return () => undefined;
  const base = new URL(apiBase);
  const basePath = base.pathname.replace(/\/+$/, '');
  // Compare parsed origins, not text prefixes: "https://api.example" must not also sign "https://api.example.evil".
  const underApi = (url: URL) =>
    url.origin === base.origin && (url.pathname === basePath || url.pathname.startsWith(`${basePath}/`));

  return (url) => {
    if (!underApi(url)) return undefined;
    const timestamp = Math.floor(now() / 1000);
    return {
      'X-AppId': credentials.appId,
      'X-Timestamp': String(timestamp),
      'X-Signature': dandanplaySignature(credentials.appId, timestamp, url.pathname, credentials.appSecret),
    };
  };
}
