// The demo's opaque values: episode tokens on the category pages and the cookies that admit a client to one
// video. Both are HMACs under a secret made at start, so they cannot be forged or carried to another episode.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface EpisodeRef {
  cat: number;
  episode: number;
}

/** The cookies the video API sets and the video host checks. */
export interface VideoPass {
  /** Expiry, Unix seconds. */
  e: string;
  /** A nonce per API answer. */
  p: string;
  /** MAC over e, p and the media path. */
  h: string;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class DemoSigner {
  private readonly secret = randomBytes(32);

  private mac(text: string, length: number): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url').slice(0, length);
  }

  /** A token in the URL-safe alphabet, so the form body carries it unchanged. */
  episodeToken({ cat, episode }: EpisodeRef): string {
    const body = Buffer.from(`${cat}.${episode}`).toString('base64url');
    return `${body}.${this.mac(`token:${cat}.${episode}`, 27)}`;
  }

  readEpisodeToken(token: string): EpisodeRef | undefined {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return undefined;
    const match = /^(\d+)\.(\d+)$/.exec(Buffer.from(body, 'base64url').toString('utf8'));
    if (!match) return undefined;
    const ref = { cat: Number(match[1]), episode: Number(match[2]) };
    return sameText(mac, this.mac(`token:${ref.cat}.${ref.episode}`, 27)) ? ref : undefined;
  }

  videoPass(mediaPath: string, lifetimeSeconds: number, nowMs = Date.now()): VideoPass {
    const e = String(Math.floor(nowMs / 1000) + lifetimeSeconds);
    const p = randomBytes(8).toString('hex');
    return { e, p, h: this.passMac(e, p, mediaPath) };
  }

  checkVideoPass(pass: Partial<VideoPass>, mediaPath: string, nowMs = Date.now()): boolean {
    const { e, p, h } = pass;
    if (!e || !p || !h || !/^\d+$/.test(e) || Number(e) * 1000 < nowMs) return false;
    return sameText(h, this.passMac(e, p, mediaPath));
  }

  // Hex, so the value never holds "=", which a client that cuts cookie values at "=" would lose.
  private passMac(e: string, p: string, mediaPath: string): string {
    return createHmac('sha256', this.secret).update(`pass:${e}.${p}.${mediaPath}`).digest('hex').slice(0, 32);
  }
}
