// The player on the demo site through the real shell, as a viewer meets it: every comment of the episode
// once at normal and double speed, an episode whose stream fails and comes back, and a comment service that
// cannot be reached.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoSeries } from '../../src/demo/data';
import { episodeId, type DemoComment } from '../../src/demo/model';
import { textsEn } from '../../src/app/i18n/texts_en';
import { openHome } from './browsing_fixture';
import { startInProcessShell } from './in_process_shell';
import { desktop, phone, useE2eSession } from './shell_fixture';
import { currentTime, markedEpisode, openTitle, placedComments } from './video_fixture';

const e2e = useE2eSession();
const texts = textsEn.player;
const series = demoSeries.thirtyThree;

/** Three comments a second over the first 40 seconds of episode 1, each with its own text. */
const everySecond: DemoComment[] = Array.from({ length: 120 }, (_, i) => {
  // Three offsets share each whole second: i = 0, 1, 2 give 0.1, 0.45 and 0.8, i = 4 gives 1.45
  // and the last, i = 119, gives 39.8. Rounding to hundredths keeps `time` equal to the number in
  // the text ("c1.45"), which the test later parses back out of the text.
  const time = Math.round((Math.floor(i / 3) + [0.1, 0.45, 0.8][i % 3]) * 100) / 100;
  return { time, text: `c${time.toFixed(2)}` };
});

/**
 * Watches the overlay for `ms`: how often each comment was placed. A comment seen further right than it was
 * last seen has been placed again (placed comments only move left).
 */
async function placementsDuring(page: Page, ms: number): Promise<Map<string, number>> {
  // Counts by sampling, so a comment is known only by its text and the texts have to be unique.
  // One already on screen at the first sample counts as placed once.
  const placements = new Map<string, number>();
  const lastX = new Map<string, number>();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const seenNow = new Map<string, number>();
    for (const item of await placedComments(page)) {
      seenNow.set(item.text, (seenNow.get(item.text) ?? 0) + 1);
      const before = lastX.get(item.text);
      // The one pixel of slack absorbs jitter. Seen at 400, 380 and then 900, a comment counts
      // twice: once at first sight and once for the jump to the right.
      if (before === undefined || item.xPosition > before + 1) {
        placements.set(item.text, (placements.get(item.text) ?? 0) + 1);
      }
      lastX.set(item.text, item.xPosition);
    }
    // Two at once are two placements, whatever their positions.
    for (const [text, count] of seenNow) {
      // The position test can miss a twin: copies at 300 and 200 in one sample count once, because
      // the second lies further left. The maximum lifts that to 2 without adding to a count that
      // is already there.
      if (count > 1) placements.set(text, Math.max(placements.get(text) ?? 0, count));
    }
    await page.waitForTimeout(100);
  }
  return placements;
}

describe('comments at every speed', () => {
  it.each([1, 2])('at %i× places every comment of ten seconds of playing once', async (speed) => {
    const shell = await startInProcessShell(
      await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true, danmakuFontSize: 12 }),
      {
        demo: {
          data: { comments: { [episodeId(series.animeId, 1)]: everySecond } },
          media: { seconds: 30 },
        },
      },
    );
    try {
      const { context, page } = await openHome(e2e.browser, shell, desktop);
      await openTitle(page, series.name);
      // The watch has to begin with the stream already moving; otherwise loading time would eat
      // into the ten seconds and the position check below could fail.
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
      if (speed !== 1) {
        await page.locator('.player-bar__speed').click();
        await page.getByRole('button', { name: '2.0', exact: true }).click();
      }
      const placements = await placementsDuring(page, 10_000);
      const reached = await currentTime(page);
      // Proves the episode really played, at 2× past 18 seconds. Without it a stalled stream would
      // leave the list of due comments empty and the next check would pass on nothing.
      expect(reached).toBeGreaterThan(9 * speed);
      // Everything due a comfortable while before the end of the watch has been handed over by then.
      const due = everySecond.filter((comment) => comment.time < Math.floor(reached) - 2 * speed);
      // A comment never seen has no entry, so `!== 1` catches missing ones as well as repeated
      // ones. With 20.7 reached at 2× the limit is 20 - 4 = 16, which makes 48 comments due.
      expect(due.filter((comment) => placements.get(comment.text) !== 1).map((comment) => comment.text)).toEqual([]);
      // Also covers comments after that limit: they may still be missing, but they may not appear
      // twice.
      expect([...placements].filter(([, count]) => count > 1)).toEqual([]);
      // Nothing shows before its second has begun.
      const early = [...placements.keys()].filter((text) => Math.floor(Number(text.slice(1))) > reached);
      // Whole seconds are compared: with 20.3 reached, c20.80 is allowed and c21.10 is early.
      expect(early).toEqual([]);
      await context.close();
    } finally {
      // Runs after a failed assertion too, so no shell outlives its test.
      await shell.close();
    }
  });
});

describe('a failed episode', () => {
  it.each([
    ['forbidden', texts.failure.refused],
    ['broken', texts.failure.format],
  ] as const)(
    'served %s says it could not be loaded and why; Retry plays it once it is served again',
    async (fault, reason) => {
      const shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
      try {
        // Faults are keyed by `series.id` and episode number, unlike the comments above, which go
        // by `animeId`. They are set on the running demo's data, before the title is opened.
        shell.demo.data.videoFaults = { [`${series.id}/1`]: fault };
        const { context, page } = await openHome(e2e.browser, shell, phone);
        await openTitle(page, series.name);
        const alert = page.getByRole('alert');
        await expect.poll(() => alert.innerText(), { timeout: 20_000 }).toContain(texts.loadFailed);
        // Needs no polling: the alert is already up, and the reason is expected in it together
        // with the headline.
        expect(await alert.innerText()).toContain(reason);
        expect(await page.locator('.player-body__buffering').count()).toBe(0);
        // Cleared before Retry is pressed, or the new attempt would meet the same fault.
        shell.demo.data.videoFaults = {};
        await alert.getByRole('button', { name: texts.retry }).click();
        await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
        expect(await alert.count()).toBe(0);
        await context.close();
      } finally {
        await shell.close();
      }
    },
  );

  it('an episode switch that fails can be retried, and the episode panel works from there', async () => {
    const shell = await startInProcessShell(await e2e.dataDirPastFirstRun());
    try {
      // Only episode 2 is faulty, so the failure comes from the switch and not from opening the
      // title.
      shell.demo.data.videoFaults = { [`${series.id}/2`]: 'forbidden' };
      const { context, page } = await openHome(e2e.browser, shell, desktop);
      await openTitle(page, series.name);
      const alert = page.getByRole('alert');
      // The anchors keep the pattern from matching longer labels such as "Episode 20".
      await page.locator('.bangumi-panel__tile', { hasText: /^Episode 2$/ }).click();
      await alert.waitFor({ timeout: 20_000 });
      shell.demo.data.videoFaults = {};
      await alert.getByRole('button', { name: texts.retry }).click();
      await alert.waitFor({ state: 'detached', timeout: 20_000 });
      expect(await markedEpisode(page)).toBe('Episode 2');
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await page.locator('.bangumi-panel__tile', { hasText: /^Episode 3$/ }).click();
      await expect.poll(() => markedEpisode(page), { timeout: 20_000 }).toBe('Episode 3');
      await context.close();
    } finally {
      await shell.close();
    }
  });
});

describe('comment service', () => {
  it('down says it cannot be reached, and the episode plays on', async () => {
    // A loopback port where no listener is expected. It is also listed among the allowed hosts, so
    // that the failure comes from the connection itself.
    const refused = '127.0.0.1:9';
    const shell = await startInProcessShell(await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true }), {
      endpoints: { dandanplayApi: `http://${refused}` },
      allowedHosts: [refused],
    });
    try {
      const { context, page } = await openHome(e2e.browser, shell, desktop);
      await openTitle(page, series.name);
      await page.getByText(texts.commentsUnreachable).waitFor({ timeout: 20_000 });
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
      // Unreachable and empty are different outcomes. Checking after a second of playback gives a
      // wrong "empty" toast time to show up.
      expect(await page.getByText(textsEn.toast.danmakuEmpty).count()).toBe(0);
      await context.close();
    } finally {
      await shell.close();
    }
  });
});
