// The browser backend in Chromium on the real shell and demo: an MP4 episode and an HLS episode through the
// stream proxy, with the site's headers.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoSeries } from '../../src/demo/data';
import type { PlayerPage } from './player_page/entry';
import { buildPlayerPage, openPlayerPage, resolveEpisode, type EpisodeStream } from './player_page';
import { openApp, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
/**
 * Serves the player tests below; each of them opens a page of its own and closes that page's
 * context at the end.
 */
const shared = e2e.sharedShell();
let builtDir: string;
// One build is enough for the whole file, since each page only reads from the resulting directory.
beforeAll(async () => {
  builtDir = await buildPlayerPage();
});

type Globals = { playerPage: PlayerPage };

/**
 * `evaluate` waits for the promise returned by `open`, so the stream is open when this resolves,
 * and a refusal rejects here.
 */
async function openStream(stream: EpisodeStream): Promise<Page> {
  const page = await openPlayerPage(e2e.browser, shared.shell, builtDir);
  await page.evaluate(({ url, headers }) => (globalThis as unknown as Globals).playerPage.open(url, headers), stream);
  return page;
}

/** The player's state and the element's own figures. */
function readPlayer(page: Page) {
  // Everything is read in one call, so the state and the element's figures belong to the same
  // moment. Only plain values are returned, because the element itself cannot be passed out of the
  // page.
  return page.evaluate(() => {
    const player = (globalThis as unknown as Globals).playerPage.player!;
    const video = player.element;
    return {
      ...player.state,
      buffered: [...player.state.buffered],
      currentTime: video.currentTime,
      paused: video.paused,
      playbackRate: video.playbackRate,
      volume: video.volume,
      src: video.getAttribute('src'),
      currentSrc: video.currentSrc,
      readyState: video.readyState,
    };
  });
}

/**
 * Runs a player method by name and waits for its promise. `evaluate` takes a single argument, so
 * name and value travel as a pair; methods without a parameter simply receive undefined.
 */
function call(page: Page, action: string, value?: number) {
  return page.evaluate(
    ([name, argument]) => {
      const player = (globalThis as unknown as Globals).playerPage.player! as unknown as Record<
        string,
        (value?: number) => Promise<void>
      >;
      return player[name as string](argument as number | undefined);
    },
    [action, value] as const,
  );
}

describe.each([
  // The element reads an MP4 itself; a playlist reaches it through hls.js and Media Source Extensions.
  ['an MP4 episode', demoSeries.latin.id, /^http:\/\/127\.0\.0\.1:\d+\/stream\//],
  ['an HLS episode', demoSeries.hls.id, /^blob:/],
])('%s', (_name, cat, source) => {
  it('opens with its duration and picture size, plays, and its state follows the element', async () => {
    const page = await openStream(await resolveEpisode(shared.shell, cat));
    const opened = await readPlayer(page);
    expect(opened.duration).toBeGreaterThan(3.5);
    expect(opened.duration).toBeLessThan(6.5);
    // Two digits of precision allow a deviation under 0.005 from 1.7778.
    expect(opened.aspectRatio).toBeCloseTo(16 / 9, 2);
    expect(opened.playing).toBe(false);
    expect(opened.currentSrc).toMatch(source);

    await call(page, 'play');
    await expect.poll(async () => (await readPlayer(page)).currentTime, { timeout: 15_000 }).toBeGreaterThan(1);
    const playing = await readPlayer(page);
    expect(playing).toMatchObject({ playing: true, buffering: false, completed: false });
    // The state is updated from the element and may trail it, so the bound is looser than the 1 s
    // already reached by `currentTime`.
    expect(playing.position).toBeGreaterThan(0.5);
    expect(playing.buffered.length).toBeGreaterThan(0);
    expect(playing.buffered[0].end).toBeGreaterThan(playing.position);

    await call(page, 'pause');
    await expect.poll(async () => (await readPlayer(page)).playing).toBe(false);
    const paused = await readPlayer(page);
    // Once paused the two must agree to within 0.05 s.
    expect(paused.position).toBeCloseTo(paused.currentTime, 1);
    await page.context().close();
  });

  it('seeks within the stream only, and sets rate and volume', async () => {
    const page = await openStream(await resolveEpisode(shared.shell, cat));
    const { duration } = await readPlayer(page);

    // Targets outside the stream are clamped: -3 lands on 0, and 60 s past the end lands on the
    // duration. The element's own time is compared more loosely there, to within half a second.
    await call(page, 'seekTo', -3);
    expect(await readPlayer(page)).toMatchObject({ position: 0, currentTime: 0 });
    await call(page, 'seekTo', duration + 60);
    const atEnd = await readPlayer(page);
    expect(atEnd.position).toBeCloseTo(duration, 1);
    expect(atEnd.currentTime).toBeCloseTo(duration, 0);
    // Completion is reported some time after the seek, hence the poll. Seeking back to 1.5 must
    // then clear it again.
    await expect.poll(async () => (await readPlayer(page)).completed).toBe(true);
    expect((await readPlayer(page)).playing).toBe(false);

    await call(page, 'seekTo', 1.5);
    const back = await readPlayer(page);
    expect(back).toMatchObject({ position: 1.5, completed: false });

    await call(page, 'setRate', 2);
    // A media element throws for a volume outside 0 to 1, so 1.7 has to be reduced to 1 before it
    // is set.
    await call(page, 'setVolume', 1.7);
    expect(await readPlayer(page)).toMatchObject({ playbackRate: 2, volume: 1 });
    await call(page, 'setVolume', 0.25);
    expect((await readPlayer(page)).volume).toBe(0.25);
    await page.context().close();
  });

  it('releases the element and its stream registration when disposed', async () => {
    const stream = await resolveEpisode(shared.shell, cat);
    const page = await openPlayerPage(e2e.browser, shared.shell, builtDir);
    const streamRequests: string[] = [];
    // Attached before the stream is opened, so the first address collected is the one the player
    // requested under `/stream/`.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/stream/')) streamRequests.push(request.url());
    });
    await page.evaluate(({ url, headers }) => (globalThis as unknown as Globals).playerPage.open(url, headers), stream);
    await call(page, 'play');
    await expect.poll(async () => (await readPlayer(page)).currentTime).toBeGreaterThan(0.2);
    const [registered] = streamRequests;

    await call(page, 'dispose');
    // A `readyState` of 0 means the element holds no media data any more. The player object itself
    // stays readable after `dispose`.
    expect(await readPlayer(page)).toMatchObject({ src: null, readyState: 0, playing: false });
    // Asks again from inside the page for the address that worked a moment ago; 404 shows that the
    // shell has dropped the registration.
    const status = await page.evaluate(async (url) => (await fetch(url)).status, registered);
    expect(status).toBe(404);
    await page.context().close();
  });

  it('fails to open with the reason when the video host refuses the stream', async () => {
    const stream = await resolveEpisode(shared.shell, cat);
    const page = await openPlayerPage(e2e.browser, shared.shell, builtDir);
    // Both outcomes become strings, so an unexpected success fails the comparison below with
    // "opened" rather than with an unclear error. The URL and the other headers stay as resolved;
    // only `Cookie` is replaced.
    const failure = await page.evaluate(
      ({ url, headers }) =>
        (globalThis as unknown as Globals).playerPage.open(url, headers).then(
          () => 'opened',
          (error: Error) => error.message,
        ),
      { ...stream, headers: { ...stream.headers, Cookie: '' } },
    );
    expect(failure).toBe('Could not open the stream: HTTP 403');
    await page.context().close();
  });
});

describe('hardware decoding at start', () => {
  // The setting is a boolean, while the stored preference is the string "true" or "false".
  it.each([
    ['on by default', {}, 'true'],
    ['off', { HAenable: false }, 'false'],
  ])('%s: the start page leaves the choice for the next window', async (_name, settings, stored) => {
    const dataDir = await e2e.dataDirPastFirstRun(settings);
    const { context } = await openApp(e2e.browser, await e2e.shell(dataDir));
    // A file that does not exist yet reads as an empty object, so the value is undefined and the
    // poll goes on until the start page's choice has been written.
    const preference = async () =>
      JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8').catch(() => '{}')).hardwareDecoding;
    await expect.poll(preference, { timeout: 15_000 }).toBe(stored);
    await context.close();
  });
});
