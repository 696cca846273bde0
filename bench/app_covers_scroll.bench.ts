// Scrolling the 5,000-entry catalogue with covers against the same without: every round scrolls 20,000 px by
// wheel from the top on the desktop layout, while the covers further down are still being looked up and
// fetched (a few a second), so the subject scrolls with covers loading and placeholders being replaced.
import type { Page } from 'playwright-core';
import { frameIntervals } from './app_browser.bench';
import { launchBenchBrowser, openAppPage, percentile, startAppShell } from './app_fixture';
import { comparePair, printPair, spread, type Side } from './harness';
import { CATALOGUE_ENTRIES } from './store_fixture';

const SCROLL_PX = 20_000;
const WHEEL_STEP_PX = 100;

async function wheelDown(page: Page): Promise<void> {
  const list = page.locator('.anime-card-list');
  const box = await list.boundingBox();
  // Without a box the pointer stays where it was, and the wheel events go to whatever is under it.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await list.evaluate((element) => (element.scrollTop = 0));
  await page.waitForTimeout(200);
  for (let moved = 0; moved < SCROLL_PX; moved += WHEEL_STEP_PX) {
    await page.mouse.wheel(0, WHEEL_STEP_PX);
    await page.waitForTimeout(8);
  }
  await page.waitForTimeout(300);
}

export default async function coversScroll(): Promise<void> {
  const [covered, plain] = await Promise.all([
    startAppShell(CATALOGUE_ENTRIES),
    startAppShell(CATALOGUE_ENTRIES, { showCovers: false }),
  ]);
  const browser = await launchBenchBrowser();
  try {
    // The order matters: `side` uses one index for the page and for its figures, 0 for the subject
    // and 1 for the peer. Both pages live through all rounds, so what one loaded earlier can still
    // be there later.
    const pages = [await openAppPage(browser, covered.url), await openAppPage(browser, plain.url)];
    const over20: [number[], number[]] = [[], []];
    const p95: [number[], number[]] = [[], []];
    const side = (label: string, index: 0 | 1): Side => ({
      label,
      async run() {
        // The recording spans the whole of `wheelDown`, so the jump to the top and the pauses of
        // 200 and 300 ms count too, on both sides alike.
        const intervals = await frameIntervals(pages[index], () => wheelDown(pages[index]));
        // For example, 5 slow frames among 200 intervals give 2.5 %, which misses the 2 % aim.
        over20[index].push((100 * intervals.filter((ms) => ms > 20).length) / intervals.length);
        p95[index].push(percentile(intervals, 0.95));
        return over20[index].at(-1);
      },
    });
    // `warmup` must be stated here because the slices below read it: left out, the harness would
    // warm up five times while `slice(undefined)` dropped nothing.
    const spec = {
      name: `Scroll ${SCROLL_PX.toLocaleString('en')} px by wheel over ${CATALOGUE_ENTRIES} entries: share of frames over 20 ms`,
      measure: 'reported' as const,
      unit: '%',
      aimFigure: '≤ 2 %',
      warmup: 1,
      rounds: 5,
      subject: side('covers on, loading', 0),
      peer: side('covers off', 1),
    };
    await comparePair(spec);
    // Runs alternate, so equal positions in the two arrays belong to the same round and the ratios
    // below compare neighbours in time.
    const [subject, peer] = [p95[0].slice(spec.warmup), p95[1].slice(spec.warmup)];
    printPair(
      { ...spec, name: 'Same runs: p95 frame interval', unit: 'ms', aimFigure: 'near the page without covers' },
      { subject: spread(subject), peer: spread(peer), ratio: spread(subject.map((value, i) => value / peer[i])) },
    );
    // The peer's scroll comes last, so this page has had that much longer to go on loading before
    // the count.
    const shown = await pages[0].locator('img.anime-cover__image').count();
    const drawn = await pages[0].locator('.anime-card').count();
    console.log(`  (after the last round: ${shown} of the ${drawn} cards drawn had a cover image)`);
  } finally {
    await browser.close();
    await Promise.all([covered.close(), plain.close()]);
  }
}
