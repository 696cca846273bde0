// Serving the built app: compressed, with the bundler's content-hashed files cached for good and everything
// else (the page itself above all) revalidated at each load, so a new build shows at once.
import { constants } from 'node:zlib';
import { relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** The bundler writes its hashed files to assets/ ("index-3fA9_kq2.js"); nothing else there keeps its name. */
function isHashedAsset(appDir: string, path: string): boolean {
  return relative(appDir, path).split(sep)[0] === 'assets';
}

export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  // In a scope of its own, so the platform routes and the stream proxy are never compressed.
  await app.register(async (scope) => {
    await scope.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Compressed on each load of a loopback page: a fast level beats the last few percent.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await scope.register(fastifyStatic, {
      root: appDir,
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', isHashedAsset(appDir, path) ? HASHED_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
      },
    });
  });
}
