/*
 * Exercises a demo site end to end over its real loopback servers. The usual path is to read
 * episode tokens from a series page, post one to the video API, then request the returned address
 * from the HTTPS video host with the cookies that came with it. The site, the HTTPS agent and the
 * clip cache are shared by the tests and live from `beforeAll` to `afterAll`. The last test starts
 * a second site without ffmpeg on that same cache, so the clips earlier tests leave there matter
 * to it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeries } from './data';
import { FALLBACK_CLIP, FALLBACK_PLAYLIST_DIR } from './media';
import { startDemo, type DemoSite } from './server';
import { cookieHeader, getPage, resolveToken, videoTokens } from './test_support';

/**
 * Settled while the module loads, because `it.skipIf` reads its argument when tests are collected,
 * before `beforeAll` runs. A missing program or a failing exit both become `false`.
 */
const ffprobe = await promisify(execFile)('ffprobe', ['-version']).then(
  () => true,
  () => false,
);

let demo: DemoSite;
let agent: Agent;
let cacheDir: string;
// The order is fixed: the site needs the cache directory, and the agent needs the certificate that
// exists only once the site has started.
beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), 'miravale-demo-test-'));
  demo = await startDemo({ media: { cacheDir } });
  agent = new Agent({ connect: { ca: demo.certificatePem } });
});
// Undoes the setup in reverse: client connections first, then the servers, and the directory they
// use last.
afterAll(async () => {
  await agent.close();
  await demo.close();
  await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Tokens come in page order, newest episode first, so episode n of a series with N episodes is at
 * index N - n.
 */
async function episodeTokens(cat: number): Promise<string[]> {
  return videoTokens((await getPage(`${demo.endpoints.siteRoot}/?cat=${cat}`)).doc);
}

/**
 * Adds the scheme that the API leaves out and reads the whole body. An error status such as 403 or
 * 404 is returned like any other answer, so callers can assert on it.
 */
async function media(src: string, headers: Record<string, string>) {
  const response = await request(`https:${src}`, { dispatcher: agent, headers });
  return {
    status: response.statusCode,
    headers: response.headers,
    body: Buffer.from(await response.body.arrayBuffer()),
  };
}

describe('video API', () => {
  it('answers a scheme-relative address on the video host and the cookies with their attributes', async () => {
    const [token] = await episodeTokens(demoSeries.thirtyThree.id);
    const { json, setCookies } = await resolveToken(demo.endpoints.videoApiUrl, token);
    const relative = (json as { s: { src: string }[] }).s[0].src;
    expect(relative).toMatch(/^\/\/127\.0\.0\.1:\d+\//);
    const src = new URL(`https:${relative}`);
    expect(src.pathname).toBe(`/media/${demoSeries.thirtyThree.id}/33.mp4`);
    expect(demo.hosts).toContain(src.host);
    // `host` includes the port, so two servers on the same loopback address still count as
    // different hosts.
    expect(src.host).not.toBe(new URL(demo.endpoints.videoApiUrl).host);
    // Keyed by the text before the first "=", since a cookie's value and attributes hold further
    // "=" signs.
    const byName = new Map(setCookies.map((value) => [value.slice(0, value.indexOf('=')), value]));
    // `arrayContaining` lets the API send other cookies too, such as `lang`.
    expect([...byName.keys()]).toEqual(expect.arrayContaining(['e', 'p', 'h', '_ga', '_gid', 'sessid']));
    expect([...byName.keys()].filter((name) => name.startsWith('_ga_')).length).toBeGreaterThan(0);
    expect(byName.get('e')).toMatch(/^e=\d+; expires=\w{3}, \d\d \w{3} \d{4} [\d:]{8} GMT; path=\/$/);
    expect(byName.get('p')).toMatch(/; HttpOnly/);
    // Some `_ga_` cookie must have a value that itself ends in "=". The API makes one from 4
    // random bytes, which in base64 are 8 characters ending in "==", so code that splits a cookie
    // at its last "=" would break on it.
    expect(setCookies.some((value) => /^_ga_\w+=[^;]*=;/.test(value))).toBe(true);
  });

  // The API reports a bad token with status 200 and an error in the JSON, so the absence of `s` is
  // what tells a client that there is no video.
  it.each([
    ['an unknown token', 'bm90LWEtdG9rZW4.xxxxxxxxxxxxxxxxxxxxxxxxxxx'],
    ['an empty token', ''],
  ])('answers %s without "s" and without cookies', async (_name, token) => {
    const { json, setCookies } = await resolveToken(demo.endpoints.videoApiUrl, token);
    expect(json).not.toHaveProperty('s');
    expect(setCookies).toEqual([]);
  });
});

describe('video host', () => {
  it('serves media only with the cookies issued for that address, with byte ranges', async () => {
    const tokens = await episodeTokens(demoSeries.thirteen.id);
    // With 13 episodes listed newest first, index 13 - 5 = 8 is episode 5 and index 7 is episode
    // 6.
    const five = await resolveToken(demo.endpoints.videoApiUrl, tokens[13 - 5]);
    const six = await resolveToken(demo.endpoints.videoApiUrl, tokens[13 - 6]);
    const src = (five.json as { s: { src: string }[] }).s[0].src;
    // `_ga` goes along although the host doesn't need it: an unrelated cookie must not spoil the
    // pass.
    const cookie = cookieHeader(five.setCookies, ['e', 'p', 'h', '_ga']);

    const whole = await media(src, { cookie });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.body.length;

    // Each row fails for its own reason: no cookies, `h` left out, a genuine pass issued for
    // another path, and an altered `h`. The last swaps the first character of `h` for "0", or for
    // "1" if it already was "0", so the value is certain to change.
    const refused: [string, string | undefined][] = [
      ['none', undefined],
      ['e and p only', cookieHeader(five.setCookies, ['e', 'p'])],
      ['another episode', cookieHeader(six.setCookies, ['e', 'p', 'h'])],
      ['tampered', cookie.replace(/h=(\w)/, (_m, c: string) => `h=${c === '0' ? '1' : '0'}`)],
    ];
    for (const [, header] of refused) expect((await media(src, header ? { cookie: header } : {})).status).toBe(403);

    // Range ends are inclusive while `subarray` ends are exclusive, so `bytes=0-99` is compared
    // with `subarray(0, 100)`. `bytes=-50` asks for the last 50 bytes. `bytes=${size}-` starts one
    // past the last byte, which cannot be satisfied.
    const ranges: [string, number, string, Buffer][] = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, whole.body.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, whole.body.subarray(100)],
      ['bytes=-50', 206, `bytes ${size - 50}-${size - 1}/${size}`, whole.body.subarray(size - 50)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of ranges) {
      const answer = await media(src, { cookie, range });
      expect([answer.status, answer.headers['content-range']]).toEqual([status, contentRange]);
      // A 416 answer carries a short text message as its body, so only partial content is
      // compared.
      if (status === 206) expect(answer.body.equals(body)).toBe(true);
    }
  });

  it.skipIf(!ffprobe)('makes each episode its own small H.264 baseline + AAC clip, index first', async () => {
    const tokens = await episodeTokens(demoSeries.fourteen.id);
    const files: Buffer[] = [];
    // The two newest episodes, each fetched with the cookies from its own API answer, since a pass
    // is bound to one address.
    for (const token of [tokens[0], tokens[1]]) {
      const { json, setCookies } = await resolveToken(demo.endpoints.videoApiUrl, token);
      const answer = await media((json as { s: { src: string }[] }).s[0].src, {
        cookie: cookieHeader(setCookies, ['e', 'p', 'h']),
      });
      files.push(answer.body);
    }
    const fallback = await readFile(FALLBACK_CLIP);
    // Both comparisons must be false. Had ffmpeg failed, both episodes would be the same committed
    // clip and this would catch it.
    expect(files[0].equals(files[1]) || files[0].equals(fallback)).toBe(false);
    expect(files[0].length).toBeLessThan(400_000);
    // With the `moov` index ahead of the `mdat` media data, a player can start before the whole
    // file has arrived.
    expect(files[0].indexOf('moov')).toBeLessThan(files[0].indexOf('mdat'));

    // Written into the cache directory so that `afterAll` removes it too.
    const file = join(cacheDir, 'probe.mp4');
    await writeFile(file, files[0]);
    const { stdout } = await promisify(execFile)('ffprobe', [
      '-v',
      'error',
      '-show_streams',
      '-show_format',
      '-of',
      'json',
      file,
    ]);
    const probe = JSON.parse(stdout) as { streams: Record<string, unknown>[]; format: { duration: string } };
    // The array must match in length and order: exactly two streams, video before audio.
    expect(probe.streams).toEqual([
      expect.objectContaining({
        codec_name: 'h264',
        profile: 'Constrained Baseline',
        width: 320,
        height: 180,
        pix_fmt: 'yuv420p',
      }),
      expect.objectContaining({ codec_name: 'aac' }),
    ]);
    // ffprobe gives the duration as a string, hence the conversion.
    expect(Number(probe.format.duration)).toBeGreaterThanOrEqual(4);
    expect(Number(probe.format.duration)).toBeLessThanOrEqual(6);
  });

  it('serves an HLS episode as a playlist whose segments its own cookies admit', async () => {
    const tokens = await episodeTokens(demoSeries.hls.id);
    // `Promise.all` keeps the order of its input, so the newest episode stays first whichever
    // answer arrives first.
    const [newest, previous] = await Promise.all(
      tokens.slice(0, 2).map((t) => resolveToken(demo.endpoints.videoApiUrl, t)),
    );
    const { src, type } = (newest.json as { s: { src: string; type: string }[] }).s[0];
    expect(new URL(`https:${src}`).pathname).toBe(`/media/${demoSeries.hls.id}/${demoSeries.hls.episodes}/index.m3u8`);
    expect(type).toBe('application/x-mpegURL');
    const cookie = cookieHeader(newest.setCookies, ['e', 'p', 'h']);

    const playlist = await media(src, { cookie });
    expect([playlist.status, playlist.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
    const text = playlist.body.toString();
    expect(text).toMatch(/^#EXTM3U/);
    expect(text).toContain('#EXT-X-ENDLIST');
    // In a playlist, lines starting with "#" are tags or comments; the other non-empty lines are
    // segment names.
    const segments = text.split('\n').filter((line) => line && !line.startsWith('#'));
    // Also guarantees that `segments[1]`, used next, exists.
    expect(segments.length).toBeGreaterThanOrEqual(3);

    // Segment names are relative to the playlist, so the name replaces the last part of the path.
    // The host checks a segment request against its playlist's path, which is why the same cookies
    // work.
    const segment = src.replace(/index\.m3u8$/, segments[1]);
    const answer = await media(segment, { cookie });
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'video/mp2t']);
    expect(answer.body[0]).toBe(0x47); // MPEG-TS sync byte
    // These cookies are a valid pass, but for the previous episode's playlist.
    const otherEpisode = cookieHeader(previous.setCookies, ['e', 'p', 'h']);
    for (const header of [undefined, otherEpisode]) {
      expect((await media(segment, header ? { cookie: header } : {})).status).toBe(403);
    }
    // The name fits the segment pattern and the pass is accepted, so this 404 comes from the file
    // not being on disk.
    expect((await media(src.replace(/index\.m3u8$/, 'seg-99.mpegts'), { cookie })).status).toBe(404);
    // A series is served in its own form only.
    expect((await media(src.replace(/\/index\.m3u8$/, '.mp4'), { cookie })).status).toBe(404);
  });

  it('serves the committed clip when ffmpeg cannot be used', async () => {
    // The ffmpeg path points at nothing, so no new clip can be made. The cache is shared, and a
    // clip already in it could be served instead of the committed one; no other test here requests
    // media of the `latin` series.
    const plain = await startDemo({ media: { cacheDir, ffmpegPath: join(cacheDir, 'no-such-ffmpeg') } });
    const own = new Agent({ connect: { ca: plain.certificatePem } });
    // `afterAll` knows nothing of this second site, so it is closed here even when an assertion
    // fails.
    try {
      const [token] = videoTokens((await getPage(`${plain.endpoints.siteRoot}/?cat=${demoSeries.latin.id}`)).doc);
      const { json, setCookies } = await resolveToken(plain.endpoints.videoApiUrl, token);
      const answer = await request(`https:${(json as { s: { src: string }[] }).s[0].src}`, {
        dispatcher: own,
        headers: { cookie: cookieHeader(setCookies, ['e', 'p', 'h']) },
      });
      expect(Buffer.from(await answer.body.arrayBuffer()).equals(await readFile(FALLBACK_CLIP))).toBe(true);

      // Episode 1: the test above left the others in the shared cache.
      const hlsToken = videoTokens((await getPage(`${plain.endpoints.siteRoot}/?cat=${demoSeries.hls.id}`)).doc).at(
        -1,
      )!;
      const hls = await resolveToken(plain.endpoints.videoApiUrl, hlsToken);
      const playlist = await request(`https:${(hls.json as { s: { src: string }[] }).s[0].src}`, {
        dispatcher: own,
        headers: { cookie: cookieHeader(hls.setCookies, ['e', 'p', 'h']) },
      });
      expect(await playlist.body.text()).toBe(await readFile(join(FALLBACK_PLAYLIST_DIR, 'index.m3u8'), 'utf8'));
    } finally {
      await own.close();
      await plain.close();
    }
  });
});
