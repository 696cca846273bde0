// Downloads against the demo site, its MP4 series and its HLS series: complete copies, a kill -9 midway and a
// restart that goes on from the stored bytes, playing the copy with the demo stopped, a full disk, a dropped
// connection, the size cap, and what the address and file checks refuse.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeries } from '../../demo/data';
import { startDemo, type DemoSite } from '../../demo/server';
import type { DownloadStatus } from '../../platform/downloads/contract';
import { useDemoPlatform, type NodePlatform } from '../../platform/node';
import { demoEpisode, directBytes, startSlowRelay, type EpisodeSource } from '../../../tests/helpers/download_fixture';
import { startLocalServer } from '../../../tests/helpers/local_http_server';
import { writeWholeChunk, type ChunkWriter } from './file_fetch';

/**
 * Replaced by a new site after each kill test, so read it when it is needed and do not keep a copy
 * across tests.
 */
let demo: DemoSite;
let scratch: string;
let child: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'downloads-'));
  demo = await startDemo({ media: { cacheDir: join(scratch, 'clips') } });
  // Inside the package, so that the bundle finds its dependencies.
  child = fileURLToPath(new URL('../../../node_modules/.cache/miravale-tests/download_process.mjs', import.meta.url));
  // The child is started with plain `node`, so the TypeScript helper is first bundled into one ES
  // module. Packages stay external and are resolved from where the bundle lies.
  await build({
    packages: 'external',
    entryPoints: [fileURLToPath(new URL('../../../tests/helpers/download_process.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: child,
    logLevel: 'silent',
  });
});
// The `?.` covers a setup that failed before the site was up.
afterAll(() => demo?.close());

/**
 * Two waits of 10 ms give three quick attempts. `downloads` is merged on its own, so a test that
 * passes only `writeChunk` keeps these waits; spreading `options` alone would lose them.
 */
async function platformIn(dir: string, options: Parameters<typeof useDemoPlatform>[2] = {}): Promise<NodePlatform> {
  return useDemoPlatform(dir, demo, { ...options, downloads: { retryDelaysMs: [10, 10], ...options.downloads } });
}

/**
 * Polls every 20 ms until the download is done, failed or paused. An id without a status is polled
 * on, so a download that never appears ends in the test's timeout.
 */
async function settled(platform: NodePlatform, id: string): Promise<DownloadStatus> {
  for (;;) {
    const status = (await platform.downloads.statuses([id])).find((each) => each.id === id);
    if (status && status.state !== 'waiting' && status.state !== 'downloading') return status;
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

/**
 * A cap of 0 means no cap.
 */
const source = (id: string, episode: EpisodeSource, maxTotalBytes = 0) => ({ id, ...episode, maxTotalBytes });

/** Runs the download in a child process and kills it with SIGKILL once it has stored `atLeast` bytes. */
function downloadUntilKilled(root: string, relayHost: string, episode: EpisodeSource, id: string, atLeast: number) {
  // Handed over as a JSON argument, so it may hold plain data only. The child has to be given the
  // demo's certificate and hosts because it shares nothing with this process.
  const config = {
    root,
    outgoing: {
      endpoints: demo.endpoints,
      trustedCertificates: [demo.certificatePem],
      extraAllowedHosts: [...demo.hosts, relayHost],
    },
    source: source(id, episode),
  };
  return new Promise<number>((done, fail) => {
    const downloader = spawn(process.execPath, [child, JSON.stringify(config)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    let stored = 0;
    downloader.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    downloader.stdout.setEncoding('utf8').on('data', (text: string) => {
      // One piece of output may carry several reports, each a state and a byte count such as
      // `downloading 8192`.
      for (const line of text.trim().split('\n')) {
        const [state, bytes] = line.split(' ');
        if (state === 'done') fail(new Error('The download finished before it could be killed'));
        stored = Number(bytes);
        // SIGKILL cannot be caught, so the child has no chance to flush or tidy up, as in a crash
        // or power cut of the shell process.
        if (stored >= atLeast) downloader.kill('SIGKILL');
      }
    });
    // Only a death by the signal counts as success. The number given is the last one reported, so
    // the disk may hold somewhat more. After an earlier `fail` this call has no effect.
    downloader.once('exit', (_code, signal) =>
      signal === 'SIGKILL' ? done(stored) : fail(new Error(`The downloader ended by itself: ${errors}`)),
    );
  });
}

describe('a download killed midway', () => {
  it.each([
    ['MP4', demoSeries.thirtyThree.id],
    ['HLS', demoSeries.hls.id],
  ])('%s: resumes after a restart from what was stored, and plays with the demo site gone', async (_kind, cat) => {
    const dir = await mkdtemp(join(scratch, 'kill-'));
    const episode = await demoEpisode(demo, cat);
    const relay = await startSlowRelay(demo);
    try {
      // Going through the relay leaves a record of every path and range asked for, which is how
      // the test knows what was fetched twice.
      const through = { ...episode, url: relay.through(episode.url) };
      const killedAt = await downloadUntilKilled(join(dir, 'downloads'), relay.host, through, 'ep1', 8 * 1024);
      const folder = join(dir, 'downloads', 'ep1');
      // Nothing that plays exists yet.
      expect(existsSync(join(folder, 'video.mp4')) || existsSync(join(folder, 'index.m3u8'))).toBe(false);
      // Requests from here on belong to the resumed download.
      const before = relay.seen.length;

      // A fresh platform over the same folder, in this process: its engine has never heard of
      // `ep1` and can only go by the files the child left.
      const platform = await platformIn(dir, { extraAllowedHosts: [...demo.hosts, relay.host] });
      try {
        await platform.downloads.start(source('ep1', through));
        expect(await settled(platform, 'ep1')).toMatchObject({ state: 'done' });
        const resumed = relay.seen.slice(before);
        if (cat === demoSeries.hls.id) {
          // The playlist is not asked for again, nor any segment that was complete.
          expect(resumed.some((request) => request.path.endsWith('.m3u8'))).toBe(false);
          expect(resumed.length).toBeLessThan(relay.seen.filter((each) => each.path.endsWith('.mpegts')).length);
        } else {
          // A resumed MP4 asks for an open range: `bytes=8192-` gives 8192. Without a range the
          // result is NaN, and the next expectation fails.
          const start = Number(/^bytes=(\d+)-$/.exec(resumed[0].range ?? '')?.[1]);
          expect(start).toBeGreaterThan(0);
          // The child may have stored more than it last reported before the signal reached it,
          // hence the 64 KiB of slack.
          expect(start).toBeLessThanOrEqual(killedAt + 64 * 1024);
        }
        const address = await platform.downloads.playAddress('ep1');
        // Fetched while the site is still up, because the next step closes it.
        const original = cat === demoSeries.hls.id ? (await directBytes(demo, episode)).toString() : undefined;
        // With the site gone, whatever plays now comes from the disk.
        await demo.close();
        await checkPlayable(address, original);
      } finally {
        await platform.close();
        // Done in `finally`, so that the next case and the blocks below have a site even when this
        // test fails.
        demo = await startDemo({ media: { cacheDir: join(scratch, 'clips') } });
      }
    } finally {
      await relay.close();
    }
  });
});

/** The copy is served with ranges (MP4) or as a playlist of local segments that match the site's (HLS). */
async function checkPlayable(address: string, originalPlaylist: string | undefined) {
  if (originalPlaylist === undefined) {
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    // Both ends of an HTTP range count, so 100-199 is 100 bytes; `subarray(100, 200)` leaves its
    // end out and covers the same ones.
    const part = await fetch(address, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    expect(whole.length).toBeGreaterThan(1000);
    return;
  }
  const playlist = await (await fetch(address)).text();
  // In a playlist, lines that are neither empty nor start with `#` are the segment addresses.
  const segments = playlist.split('\n').filter((line) => line && !line.startsWith('#'));
  expect(segments.length).toBe(originalPlaylist.split('\n').filter((line) => line && !line.startsWith('#')).length);
  for (const segment of segments) {
    // Names of this shape are relative, so they resolve against the playlist's own local address;
    // an address of the site left in the playlist would fail here.
    expect(segment).toMatch(/^v-\d{5}\.ts$/);
    expect((await fetch(new URL(segment, address))).status).toBe(200);
  }
}

describe('downloads on a healthy connection', () => {
  let platform: NodePlatform;
  let dir: string;
  // Runs only when this block is reached, after the kill tests, and so gets the site that was
  // started last.
  beforeAll(async () => {
    dir = await mkdtemp(join(scratch, 'healthy-'));
    platform = await platformIn(dir);
  });
  afterAll(() => platform?.close());

  it('copies an MP4 byte for byte and an HLS episode segment for segment', async () => {
    const mp4 = await demoEpisode(demo, demoSeries.thirtyThree.id, 2);
    const hls = await demoEpisode(demo, demoSeries.hls.id, 2);
    await platform.downloads.start(source('mp4', mp4));
    await platform.downloads.start(source('hls', hls));
    expect(await settled(platform, 'mp4')).toMatchObject({ state: 'done' });
    expect(await settled(platform, 'hls')).toMatchObject({ state: 'done' });
    const copy = await readFile(join(dir, 'downloads', 'mp4', 'video.mp4'));
    expect(copy).toEqual(await directBytes(demo, mp4));
    const segment = await readFile(join(dir, 'downloads', 'hls', 'v-00002.ts'));
    // The numbers differ on the two sides: the copy's `v-00002.ts` holds the site's
    // `seg-1.mpegts`.
    expect(segment).toEqual(await directBytes(demo, hls, 'seg-1.mpegts'));
    const storage = await platform.downloads.storage();
    // At least, not exactly: the other segments and the playlist lie in the same folder.
    expect(storage.usedBytes).toBeGreaterThanOrEqual(copy.length + segment.length);
    expect(storage.freeBytes).toBeGreaterThan(0);
  });

  it('keeps the details beside the copy and removes every file on delete', async () => {
    const episode = await demoEpisode(demo, demoSeries.thirtyThree.id, 3);
    await platform.downloads.start(source('gone', episode));
    // Written without waiting for the copy, so the details must get along with a download that is
    // still filling the same folder.
    await platform.downloads.writeDetails('gone', '{"comments":[]}');
    expect(await settled(platform, 'gone')).toMatchObject({ state: 'done' });
    expect(await platform.downloads.readDetails('gone')).toBe('{"comments":[]}');
    await platform.downloads.remove('gone');
    expect(existsSync(join(dir, 'downloads', 'gone'))).toBe(false);
    await expect(platform.downloads.playAddress('gone')).rejects.toThrow();
  });

  it('refuses a new download past the size cap, storing nothing that plays', async () => {
    const episode = await demoEpisode(demo, demoSeries.thirtyThree.id, 4);
    // The 1000 bytes are held against the whole downloads folder, so copies kept from the tests
    // above count too. `sizeCap` is not worth a retry, and the download fails at the first
    // reservation beyond it.
    await platform.downloads.start(source('capped', episode, 1000));
    expect(await settled(platform, 'capped')).toMatchObject({ state: 'failed', problem: 'sizeCap' });
    expect(existsSync(join(dir, 'downloads', 'capped', 'video.mp4'))).toBe(false);
  });

  it('runs two at once and queues the rest in order', async () => {
    // The relay must be slow enough that none of the three finishes before the states are read.
    const relay = await startSlowRelay(demo, 1024, 20);
    // A platform of its own, because `statuses([])` lists every job an engine knows and would
    // otherwise include those of the other tests.
    const slow = await platformIn(await mkdtemp(join(scratch, 'queue-')), {
      extraAllowedHosts: [...demo.hosts, relay.host],
    });
    try {
      for (const episode of [5, 6, 7]) {
        const found = await demoEpisode(demo, demoSeries.thirtyThree.id, episode);
        await slow.downloads.start(source(`q${episode}`, { ...found, url: relay.through(found.url) }));
      }
      const states = Object.fromEntries((await slow.downloads.statuses([])).map((each) => [each.id, each.state]));
      expect(states).toEqual({ q5: 'downloading', q6: 'downloading', q7: 'waiting' });
      // `pause` waits for the copy to stop and then fills the free place, so q7 is already
      // downloading when the call returns.
      await slow.downloads.pause('q5');
      const next = Object.fromEntries((await slow.downloads.statuses([])).map((each) => [each.id, each.state]));
      expect(next).toEqual({ q5: 'paused', q6: 'downloading', q7: 'downloading' });
    } finally {
      await slow.close();
      await relay.close();
    }
  });
});

describe('a full disk', () => {
  it('pauses with the bytes stored so far kept, and resume completes the same file', async () => {
    const dir = await mkdtemp(join(scratch, 'full-'));
    let room = 10_000;
    // Stands in for a disk with `room` bytes left. A chunk that does not fit is written as far as
    // it goes before the error, so with 10,000 bytes of room the part ends at exactly 10,000. The
    // `code` is what sorts the error as `diskFull`.
    const cramped: ChunkWriter = async (file, chunk) => {
      if (chunk.length > room) {
        await writeWholeChunk(file, chunk.subarray(0, room));
        room = 0;
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
      }
      room -= chunk.length;
      await writeWholeChunk(file, chunk);
    };
    const episode = await demoEpisode(demo, demoSeries.thirtyThree.id, 8);
    const platform = await platformIn(dir, { downloads: { writeChunk: cramped } });
    try {
      await platform.downloads.start(source('full', episode));
      expect(await settled(platform, 'full')).toMatchObject({ state: 'paused', problem: 'diskFull' });
      const part = join(dir, 'downloads', 'full', 'video.mp4.part');
      expect((await stat(part)).size).toBe(10_000);
      // Space is free again. The second `start` has the same id, so it goes on from the part, and
      // comparing with the site's bytes would show any byte lost or doubled at the seam.
      room = Infinity;
      await platform.downloads.start(source('full', episode));
      expect(await settled(platform, 'full')).toMatchObject({ state: 'done' });
      expect(await readFile(join(dir, 'downloads', 'full', 'video.mp4'))).toEqual(await directBytes(demo, episode));
    } finally {
      await platform.close();
    }
  });
});

describe('a connection that drops', () => {
  const body = Buffer.alloc(50_000, 7);
  /** Sends `cut` bytes of the answer and then breaks the connection, as long as `cut` is below the rest. */
  async function droppingServer(cut: () => number) {
    return startLocalServer((request, response) => {
      // Without a range the start is 0 and the answer a plain 200; `bytes=20000-` gets a 206 with
      // the remaining 30,000 bytes.
      const start = Number(/bytes=(\d+)-/.exec(String(request.headers.range ?? ''))?.[1] ?? 0);
      const rest = body.subarray(start);
      // The length promised is the whole rest even when less will be sent, which lets the client
      // see that the answer stopped short.
      response.writeHead(start ? 206 : 200, {
        'content-length': String(rest.length),
        ...(start ? { 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` } : {}),
      });
      // With a cut of 20,000 the 50,000 bytes take three answers: 20,000 and a break, 20,000 and a
      // break, then the last 10,000 whole. That is just what two retries allow.
      const send = Math.min(cut(), rest.length);
      if (send === rest.length) return void response.end(rest);
      // Once the bytes are on their way, so the break comes after them.
      response.write(rest.subarray(0, send), () => setTimeout(() => response.destroy(), 20));
    });
  }

  // A cut of 0 never brings a byte across, so all three attempts break and the download fails.
  it.each([
    ['goes on by range and completes', () => 20_000, 'done'],
    ['fails after its retries and never names the part done', () => 0, 'failed'],
  ])('%s', async (_name, cut, state) => {
    const server = await droppingServer(cut);
    const dir = await mkdtemp(join(scratch, 'drop-'));
    const platform = await platformIn(dir, { extraAllowedHosts: [...demo.hosts, server.host] });
    try {
      await platform.downloads.start({ id: 'drop', url: `${server.origin}/clip.mp4`, headers: {}, maxTotalBytes: 0 });
      const status = await settled(platform, 'drop');
      // The status doubles as the failure message, so a wrong state is reported together with its
      // problem.
      expect(status, JSON.stringify(status)).toMatchObject({ state });
      const files = await readdir(join(dir, 'downloads', 'drop'));
      if (state === 'done') expect(await readFile(join(dir, 'downloads', 'drop', 'video.mp4'))).toEqual(body);
      else expect(files).not.toContain('video.mp4');
      // The first break came after 20,000 bytes, so the second request must start exactly there.
      if (state === 'done') expect(server.requests.map((each) => each.headers.range)).toContain('bytes=20000-');
    } finally {
      await platform.close();
      await server.close();
    }
  });
});

describe('what a download may touch', () => {
  let platform: NodePlatform;
  beforeAll(async () => {
    platform = await platformIn(await mkdtemp(join(scratch, 'checks-')));
  });
  afterAll(() => platform?.close());

  // Each source falls at a different check: the address guard, the scheme and the id pattern.
  // `start` is async, so what they throw arrives as a rejection.
  it.each([
    ['a loopback address the guard does not allow', { id: 'x', url: 'http://127.0.0.1:9/a.mp4' }],
    ['a file address', { id: 'x', url: 'file:///etc/passwd' }],
    ['an id that is a path', { id: '../boxes', url: 'https://example.com/a.mp4' }],
  ])('refuses %s', async (_name, given) => {
    await expect(platform.downloads.start({ ...given, headers: {}, maxTotalBytes: 0 })).rejects.toThrow();
  });

  it('serves only the player files of a finished copy', async () => {
    const episode = await demoEpisode(demo, demoSeries.hls.id, 3);
    await platform.downloads.start(source('served', episode));
    // Puts a real `details.json` in the folder, so that its 404 below comes from the name and not
    // from a file that isn't there.
    await platform.downloads.writeDetails('served', '{}');
    await settled(platform, 'served');
    const address = await platform.downloads.playAddress('served');
    // The encoded slash keeps `new URL` from resolving the `..` away, so the name reaches the
    // server as written.
    for (const name of ['plan.json', 'details.json', 'index.m3u8.part', '..%2Fplan.json']) {
      expect((await fetch(new URL(name, address))).status).toBe(404);
    }
    // The same address with another id in place of `served`: an id without a finished copy is
    // answered with 404 as well.
    expect((await fetch(address.replace(/\/[^/]+\/index\.m3u8$/, '/unknown/index.m3u8'))).status).toBe(404);
  });
});
