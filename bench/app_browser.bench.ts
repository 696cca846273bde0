// What a user feels in the app, in headless Chromium against the real shell: a 5,000-entry catalogue against
// a 60-entry one (or, for scrolling, against an idle page). Keystrokes have an entry of their own (app_keystroke). Each figure is the subject's own, printed with
// its aim; the ratio to the peer shows how much of it the catalogue's size costs.
import type { Page } from 'playwright-core';
import { comparePair, printPair, spread, type Side } from './harness';
import { launchBenchBrowser, longestStall, openAppPage, percentile, startAppShell, type AppShell } from './app_fixture';
import { CATALOGUE_ENTRIES } from './store_fixture';

const SMALL_CATALOGUE = 60;
const SCROLL_PX = 20_000;
/**
 * At 100 px a step the loop sends 20,000 / 100 = 200 wheel events. With the 8 ms pause after each,
 * a scroll takes at least 1.6 s.
 */
const WHEEL_STEP_PX = 100;

export default async function appBrowser(): Promise<void> {
  const [large, small] = await Promise.all([startAppShell(CATALOGUE_ENTRIES), startAppShell(SMALL_CATALOGUE)]);
  const browser = await launchBenchBrowser();
  try {
    console.log(`Chromium ${browser.version()}`);
    const navigation = (label: string, shell: AppShell): Side => ({
      label,
      async run() {
        // A page opened straight from the browser gets a context of its own, so no run finds the
        // HTTP cache or page storage of an earlier one.
        const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
        // The init script runs before the page's own scripts, so the observer is already watching
        // when the first card enters the DOM. The time is that of insertion, not of paint.
        await page.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if (!document.querySelector('.anime-card')) return;
            (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        });
        await page.goto(shell.url);
        await page.waitForSelector('.anime-card');
        // The page's clock starts at its navigation, so this is the navigation-to-card time, free
        // of the delay with which the selector wait notices the card.
        const at = await page.evaluate(() => (window as unknown as { firstCardAt: number }).firstCardAt);
        // The catalogue fetch and its box rewrite end before the page goes.
        await page.waitForTimeout(1500);
        await page.close();
        return at;
      },
    });
    // A reported pair uses the number that `run` returns, so the 1,500 ms wait and the closing of
    // the page don't enter the figure.
    await comparePair({
      name: 'Navigation → first cards (catalogue already stored)',
      measure: 'reported',
      aimFigure: '≤ 600 ms',
      warmup: 2,
      rounds: 9,
      subject: navigation(`${CATALOGUE_ENTRIES} entries`, large),
      peer: navigation(`${SMALL_CATALOGUE} entries`, small),
    });

    // Both pages stay open for the follow and refresh pairs, and nothing reloads them in between:
    // each run starts from the state the previous one left.
    const [largePage, smallPage] = [await openAppPage(browser, large.url), await openAppPage(browser, small.url)];
    const followPress = (label: string, page: Page): Side => ({
      label,
      // The 600 ms after the click keep the probe running for work the press sets off later. The
      // result is the longest single gap, so waiting longer doesn't add to it by itself.
      run: () => longestStall(page, () => page.locator('.anime-card__follow').first().click(), 600),
    });
    await comparePair({
      name: 'Follow press: longest main-thread task (box rewritten)',
      measure: 'reported',
      aimFigure: '≤ 16 ms',
      warmup: 2,
      rounds: 9,
      subject: followPress(`${CATALOGUE_ENTRIES} entries`, largePage),
      peer: followPress(`${SMALL_CATALOGUE} entries`, smallPage),
    });

    const refresh = (label: string, page: Page): Side => ({
      label,
      run: () =>
        longestStall(
          page,
          async () => {
            // The wait is registered before the click; registered after it, a quick answer could
            // pass unseen and the run would hang until the timeout.
            const fetched = page.waitForResponse((response) => response.url().includes('/api/http/request'));
            await page.locator('md-fab[data-aria-label="Refresh the list"]').click();
            // This resolves once the response's headers are in. Reading the body, merging and
            // rewriting come later, and the 800 ms settle time has to cover them.
            await fetched;
          },
          800,
        ),
    });
    await comparePair({
      name: 'Catalogue refresh (fetch, merge of follow marks, box rewrite): longest main-thread task',
      measure: 'reported',
      aimFigure: '≤ 50 ms',
      warmup: 1,
      rounds: 7,
      subject: refresh(`${CATALOGUE_ENTRIES} entries`, largePage),
      peer: refresh(`${SMALL_CATALOGUE} entries`, smallPage),
    });

    await scrolling(largePage);
  } finally {
    await browser.close();
    await Promise.all([large.close(), small.close()]);
  }
}

/** Frame intervals (ms) over `run`, from requestAnimationFrame. */
export async function frameIntervals(page: Page, run: () => Promise<void>): Promise<number[]> {
  // `record` is a named function inside an evaluated callback, so the page must come from
  // `openAppPage`, which defines the `__name` helper it needs. The flag and the array sit on
  // `window` because the later `evaluate` can't see this closure.
  await page.evaluate(() => {
    const frames: number[] = [];
    const record = (at: number) => {
      frames.push(at);
      if ((window as unknown as { recording: boolean }).recording) requestAnimationFrame(record);
    };
    Object.assign(window, { recording: true, frames });
    requestAnimationFrame(record);
  });
  await run();
  const frames = await page.evaluate(() => {
    // A callback already queued may still run once; it then finds the flag false and asks for no
    // further frame.
    Object.assign(window, { recording: false });
    return (window as unknown as { frames: number[] }).frames;
  });
  // After `slice(1)`, `at` is one frame ahead of `frames[i]`: times 100, 116, 150 give 16 and 34.
  // Fewer than two frames give an empty list.
  return frames.slice(1).map((at, i) => at - frames[i]);
}

async function scrolling(page: Page): Promise<void> {
  const list = page.locator('.anime-card-list');
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // scrolling.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The starting value is only a placeholder: the subject runs before its peer in warm-up and
  // rounds alike, so each idle run lasts as long as the scroll just before it.
  let scrollMs = 1000;
  const scroll = async () => {
    // Every run starts from the top to cover the same distance. The jump and its 200 ms pause are
    // recorded as frames but not counted in `scrollMs`.
    await list.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(200);
    const started = Date.now();
    for (let moved = 0; moved < SCROLL_PX; moved += WHEEL_STEP_PX) {
      await page.mouse.wheel(0, WHEEL_STEP_PX);
      await page.waitForTimeout(8);
    }
    await page.waitForTimeout(300);
    scrollMs = Date.now() - started;
  };
  const idle = () => page.waitForTimeout(scrollMs);
  const over20: [number[], number[]] = [[], []];
  const p95: [number[], number[]] = [[], []];
  const side = (label: string, index: 0 | 1, run: () => Promise<void>): Side => ({
    label,
    async run() {
      const intervals = await frameIntervals(page, run);
      // With 150 intervals, 3 of them over 20 ms, the share is 100 × 3 / 150 = 2 %. At 60 Hz a
      // frame takes about 16.7 ms, so one missed tick (33.3 ms) counts.
      over20[index].push((100 * intervals.filter((ms) => ms > 20).length) / intervals.length);
      p95[index].push(percentile(intervals, 0.95));
      return over20[index].at(-1);
    },
  });
  const spec = {
    name: `Scroll ${SCROLL_PX.toLocaleString('en')} px by wheel, desktop: share of frames over 20 ms`,
    measure: 'reported' as const,
    unit: '%',
    aimFigure: '≤ 2 %',
    warmup: 1,
    rounds: 5,
    subject: side(`${CATALOGUE_ENTRIES} entries, scrolling`, 0, scroll),
    peer: side('same page, idle', 1, idle),
  };
  await comparePair(spec);
  // The frames' p95 from the same runs (warm-up left out).
  const [subject, peer] = [p95[0].slice(spec.warmup), p95[1].slice(spec.warmup)];
  printPair(
    { ...spec, name: 'Scroll, same runs: p95 frame interval', unit: 'ms', aimFigure: 'near the idle page' },
    { subject: spread(subject), peer: spread(peer), ratio: spread(subject.map((value, i) => value / peer[i])) },
  );
  // The idle run doesn't move the list, so this is still where the last scroll ended. Well under
  // 20,000 px means that the runs covered less than their name says.
  const reached = await list.evaluate((element) => element.scrollTop);
  console.log(`  (the last scroll reached ${Math.round(reached)} px)`);
}
