// Starting an episode in headless Chromium on the real shell and demo site: a tap on a Home card until the
// video page shows its first frame, against a plain <video> opening the same episode's stream directly
// (through the same stream proxy, which adds the site's headers), until its first frame.
import { chromium, type Page } from 'playwright-core';
import { STREAMS_ROUTES } from '../src/platform/streams/contract';
import { TOKEN_HEADER } from '../src/platform/wire';
import { demoSeries } from '../src/demo/data';
import { resolveEpisode } from '../tests/e2e/player_page';
import {
  chromiumPath,
  dataDirPastFirstRun,
  removeDir,
  startShell,
  type RunningShell,
} from '../tests/e2e/shell_fixture';
import { comparePair } from './harness';

const SERIES = demoSeries.foundDirectly;

/**
 * In the page: resolves once a video element under `selector` has presented a frame. Sent as source text, so
 * the bundler's helpers around named functions do not travel with it.
 */
function firstFrameOf(page: Page, selector: string): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const watch = () => {
      const video = document.querySelector(${JSON.stringify(selector)});
      if (!video) return false;
      video.requestVideoFrameCallback(() => resolve());
      return true;
    };
    if (watch()) return;
    const observer = new MutationObserver(() => watch() && observer.disconnect());
    observer.observe(document.body, { childList: true, subtree: true });
  })`);
}

/** A fresh proxy address for the episode's stream, as the app's player asks for one. */
async function registerStream(shell: RunningShell): Promise<string> {
  const { url, headers } = await resolveEpisode(shell, SERIES.id);
  const answer = await fetch(shell.origin + STREAMS_ROUTES.register, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: shell.token, origin: shell.origin, 'content-type': 'application/json' },
    body: JSON.stringify({ url, headers }),
  });
  return new URL(((await answer.json()) as { url: string }).url, shell.origin).href;
}

export default async function videoStart(): Promise<void> {
  const dataDir = await dataDirPastFirstRun();
  const shell = await startShell(dataDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    console.log(`Chromium ${browser.version()}`);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    const app = await context.newPage();
    await app.goto(shell.url);
    await app.locator('.popular-search__field').fill(SERIES.name);
    const card = app.locator('.anime-card', { has: app.locator('.anime-card__name', { hasText: SERIES.name }) });
    await card.waitFor();

    // A window of its own: a second tab in the app's window would hide one of the two pages.
    const plain = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    // The plain side is tapped too: a button whose press opens the stream in a new element.
    await plain.setContent(
      '<!doctype html><title>plain video</title><body style="margin:0;background:#000">' +
        '<button id="open" style="position:fixed;top:0;left:0">open</button>' +
        '<script>document.getElementById("open").onclick = () => { const video = document.createElement("video");' +
        ' video.autoplay = true; video.src = window.streamAddress; document.body.append(video); };</script>',
    );
    const open = plain.locator('#open');
    // Each round opens a fresh proxy address, as each tap on a card does.
    const nextStream = async () =>
      plain.evaluate(`window.streamAddress = ${JSON.stringify(await registerStream(shell))}`);
    await nextStream();

    await comparePair({
      name: `Tap on a card → first frame, ${SERIES.name} episode 1 (MP4), 1280×800`,
      measure: 'time',
      aim: 1.5,
      warmup: 3,
      rounds: 15,
      subject: {
        label: 'card tap → video page frame',
        run: async () => {
          const frame = firstFrameOf(app, '.video-page video');
          await card.first().click();
          await frame;
        },
        reset: async () => {
          await app.goBack();
          await app.locator('.video-page').waitFor({ state: 'detached' });
        },
      },
      peer: {
        label: 'button tap → plain <video> frame',
        run: async () => {
          const frame = firstFrameOf(plain, 'video');
          await open.click();
          await frame;
        },
        reset: async () => {
          await plain.evaluate(`{
            const video = document.querySelector('video');
            video.removeAttribute('src');
            video.load();
            video.remove();
          }`);
          await nextStream();
        },
      },
    });
  } finally {
    await browser.close();
    await shell.stop();
    await removeDir(dataDir);
  }
}
