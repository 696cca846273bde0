// What the downloads' tests share: an episode of the demo site resolved as the program resolves it (the
// stream address and the video host's cookies), and a relay in front of the video host that passes bytes on
// slowly, so that a test can stop a download midway.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Agent, request } from 'undici';
import type { DemoSite } from '../../src/demo/server';
import { cookieHeader, getPage, resolveToken, videoTokens } from '../../src/demo/test_support';

export interface EpisodeSource {
  url: string;
  headers: Record<string, string>;
}

/** Episode `episode` (1 = oldest) of the series `cat`. */
export async function demoEpisode(demo: DemoSite, cat: number, episode = 1): Promise<EpisodeSource> {
  const tokens = videoTokens((await getPage(`${demo.endpoints.siteRoot}/?cat=${cat}`)).doc);
  const { json, setCookies } = await resolveToken(demo.endpoints.videoApiUrl, tokens[tokens.length - episode]);
  const src = (json as { s: { src: string }[] }).s[0].src;
  return { url: `https:${src}`, headers: { cookie: cookieHeader(setCookies, ['e', 'p', 'h']) } };
}

/** The whole file as a direct fetch gets it. */
export async function directBytes(demo: DemoSite, source: EpisodeSource, path?: string): Promise<Buffer> {
  const dispatcher = new Agent({ connect: { ca: demo.certificatePem } });
  try {
    const url = path ? new URL(path, source.url).href : source.url;
    const answer = await request(url, { headers: source.headers, dispatcher });
    return Buffer.from(await answer.body.arrayBuffer());
  } finally {
    await dispatcher.close();
  }
}

export interface SlowRelay {
  host: string;
  /** `url` of the video host, as reached through the relay. */
  through(url: string): string;
  /** The path and Range header of every request, in order. */
  readonly seen: { path: string; range?: string }[];
  close(): Promise<void>;
}

/** Plain HTTP in front of the demo's HTTPS video host, sending `bytesPerTick` every `tickMs`. */
export async function startSlowRelay(demo: DemoSite, bytesPerTick = 2048, tickMs = 20): Promise<SlowRelay> {
  let upstreamOrigin = '';
  const dispatcher = new Agent({ connect: { ca: demo.certificatePem } });
  const seen: SlowRelay['seen'] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    seen.push({ path: req.url ?? '', range: req.headers.range });
    const headers: Record<string, string> = {};
    for (const name of ['cookie', 'range']) if (req.headers[name]) headers[name] = String(req.headers[name]);
    request(upstreamOrigin + (req.url ?? ''), { headers, dispatcher }).then(
      async (answer) => {
        const copied: Record<string, string> = {};
        for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
          const value = answer.headers[name];
          if (value !== undefined) copied[name] = String(value);
        }
        res.writeHead(answer.statusCode, copied);
        const body = Buffer.from(await answer.body.arrayBuffer());
        for (let at = 0; at < body.length && !res.destroyed; at += bytesPerTick) {
          res.write(body.subarray(at, at + bytesPerTick));
          await new Promise((wake) => setTimeout(wake, tickMs));
        }
        res.end();
      },
      () => res.destroy(),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    through(url) {
      const target = new URL(url);
      upstreamOrigin = target.origin;
      return `http://${host}${target.pathname}${target.search}`;
    },
    seen,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
      await dispatcher.close();
    },
  };
}
