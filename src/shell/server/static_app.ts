// Serving the built app: the build's brotli and gzip copies as the browser accepts them, with the bundler's content-hashed files cached for good and everything
// else (the page itself above all) revalidated at each load, so a new build shows at once. The page comes
// with the background it last painted, so the window shows that colour from its first frame on.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PAGE_BACKGROUND_PREFERENCE } from '../../platform/platform';
import { loadFastifyStatic } from '../commonjs_packages';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** The bundler writes its hashed files to assets/ ("index-3fA9_kq2.js"); nothing else there keeps its name. */
function isHashedAsset(appDir: string, path: string): boolean {
  return relative(appDir, path).split(sep)[0] === 'assets';
}

const KEPT_BACKGROUNDS = /^(#[0-9a-f]{6}) (#[0-9a-f]{6}) (light|dark|system)$/i;

/**
 * The page with its last backgrounds as the first style: the light or the dark one as the kept mode says,
 * or as the device's brightness says in system mode. Anything but that exact form is ignored.
 */
export function withFirstBackground(html: string, kept: string | null): string {
  const match = kept === null ? null : KEPT_BACKGROUNDS.exec(kept);
  if (!match) return html;
  const [, light, dark, mode] = match;
  const scheme = mode === 'system' ? 'light dark' : mode;
  const style = `<style>html{color-scheme:${scheme};background:light-dark(${light},${dark})}</style>`;
  return html.replace('</head>', `${style}</head>`);
}

export async function registerStaticApp(
  app: FastifyInstance,
  appDir: string,
  readPreference: (key: string) => Promise<string | null>,
): Promise<void> {
  app.get('/', async (request, reply) => {
    const template = await readFile(join(appDir, 'index.html'), 'utf8');
    const background = await readPreference(PAGE_BACKGROUND_PREFERENCE).catch(() => null);
    const page = withFirstBackground(template, background);
    const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 22)}"`;
    reply.header('cache-control', REVALIDATE_CACHE_CONTROL).header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page);
  });
  await app.register(loadFastifyStatic(), {
    root: appDir,
    index: false,
    wildcard: true,
    // Compressing here would keep the encoders' memory in the shell for good; the build made the copies.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', isHashedAsset(appDir, path) ? HASHED_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
    },
  });
}
