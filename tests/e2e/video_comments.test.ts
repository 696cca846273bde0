// The viewer's comment choices on the video page, on the demo site through the real shell: the offset of a
// series, matching by hand, the block list, the on-screen cap, fixed and coloured comments, the opening mark
// and picture-in-picture.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoData, demoSeries } from '../../src/demo/data';
import { episodeId } from '../../src/demo/model';
import { textsEn } from '../../src/app/i18n/texts_en';
import { openHome } from './browsing_fixture';
import { startInProcessShell } from './in_process_shell';
import { desktop, phone, useE2eSession } from './shell_fixture';
import { currentTime, markedEpisode, openTitle, placedComments } from './video_fixture';

/**
 * The tests drive the video page with keys and the options sheet, then judge the result by what
 * the page holds: the playing element's position and the `placedItems` of the overlay's canvas.
 * Each one seeds a data directory, starts a shell over it, opens Home and goes to a title by
 * search. Because the clips are short and the next episode starts by itself, steps are tied to
 * playback positions by polling, and the order of waiting, opening the sheet and sampling matters.
 * Expected comments come from the same `demoData()` that describes the demo site, not from copied
 * literals.
 */
const e2e = useE2eSession();
const texts = textsEn.comments;
const series = demoSeries.thirtyThree;

/**
 * A locator is looked up afresh at each use, so this can be called before the sheet opens and
 * stays valid when the sheet closes and opens again.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: texts.sheet });

/** The playing element's position when the overlay first holds a comment. */
async function firstPlacementAt(page: Page): Promise<number> {
  // Position and comment count are read in one evaluation, so they belong to the same moment. The
  // check runs on each animation frame because callers compare the result with limits of tenths of
  // a second. Returning `false` keeps it waiting, and so does a position of exactly 0, which is
  // falsy as well; the handle therefore holds a number above 0.
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector('.video-page video') as unknown as { currentTime: number } | null;
      const canvas = document.querySelector('.player-body__danmaku canvas') as unknown as {
        placedItems?: readonly unknown[];
      } | null;
      return video && (canvas?.placedItems?.length ?? 0) > 0 ? video.currentTime : false;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A key on the player area, as a keyboard user gives it after moving there. */
async function playerKey(page: Page, key: string): Promise<void> {
  // Key presses go to whatever has the focus, which after a click may be a button elsewhere, so
  // the player area takes it first.
  await page.locator('.player-body').focus();
  await page.keyboard.press(key);
}

async function openSheet(page: Page): Promise<void> {
  await playerKey(page, 'o');
  await sheet(page).waitFor();
}

/** Every comment text the overlay shows while `ms` pass. */
async function textsShownDuring(page: Page, ms: number): Promise<Set<string>> {
  // Sampled about every 100 ms of wall time, not playing time: a comment that comes and goes
  // between two samples is missed. The set folds repeated texts into one, so its size counts
  // distinct texts, not comments.
  const seen = new Set<string>();
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const item of await placedComments(page)) seen.add(item.text);
    await page.waitForTimeout(100);
  }
  return seen;
}

describe('comments the way the viewer set them', () => {
  it('an offset of +2.0 s shows the comments 2 s later, is kept across a restart and holds for the next episode', async () => {
    // A precondition of the numbers below: with a first comment under 1 s, a 2 s offset moves it
    // to somewhere between 2 and 3 s, still inside the five-second clip.
    const earliest = Math.min(...demoData().comments[episodeId(series.animeId, 1)].map((c) => c.time));
    expect(earliest).toBeLessThan(1);
    const dataDir = await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true });
    // This test needs `restart()` over the same data directory, so it starts a shell of its own
    // and has to close it in the `finally` block, also when an expectation fails.
    const shell = await startInProcessShell(dataDir);
    try {
      const first = await openHome(e2e.browser, shell, desktop);
      await openTitle(first.page, series.name);
      const plain = await firstPlacementAt(first.page);
      // The unshifted first comment has to come clearly before 2 s; otherwise the later check for
      // at least 2 would pass without any offset.
      expect(plain).toBeLessThan(1.9);
      await openSheet(first.page);
      // Four clicks for +2.0 s, so one click moves the offset by 0.5 s.
      for (let i = 0; i < 4; i++) await sheet(first.page).getByRole('button', { name: texts.offsetLater }).click();
      await expect.poll(() => sheet(first.page).locator('output').innerText()).toBe('+2.0 s');
      // The changed offset has to be stored before the page closes and the shell restarts, since
      // the second page can learn it only from the data directory.
      await first.files.settled();
      await first.context.close();

      await shell.restart();
      const again = await openHome(e2e.browser, shell, desktop);
      await openTitle(again.page, series.name);
      const shifted = await firstPlacementAt(again.page);
      expect(shifted).toBeGreaterThanOrEqual(2);
      // The difference is nominally 2 s, but the first placement may be noticed late in either
      // run. With 0.8 s plain and 2.3 s shifted it is 1.5, which still passes; without an offset
      // it would be near 0.
      expect(shifted - plain).toBeGreaterThan(1);
      // The clip ends and episode 2 starts with the same offset.
      await expect
        .poll(() => markedEpisode(again.page), { timeout: 15_000 })
        .toBe(textsEn.toast.currentEpisode({ episode: 2 }));
      // The new episode's player clears the overlay as it starts.
      await expect
        .poll(async () => (await currentTime(again.page)) < 1.5 && (await placedComments(again.page)).length === 0)
        .toBe(true);
      // This relies on the empty overlay awaited just above: comments left from episode 1 would
      // satisfy `firstPlacementAt` at once, with a position that says nothing about episode 2.
      expect(await firstPlacementAt(again.page)).toBeGreaterThanOrEqual(2);
      await openSheet(again.page);
      expect(await sheet(again.page).locator('output').innerText()).toBe('+2.0 s');
      await again.context.close();
    } finally {
      await shell.close();
    }
  });

  it('a series picked by hand brings its comments to an episode the automatic lookup finds none for', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true }));
    const { context, page } = await openHome(e2e.browser, shell, phone);
    const unknown = demoSeries.fourteen;
    await openTitle(page, unknown.name);
    // An overlay that is empty right after opening proves nothing, so the episode first plays for
    // a while.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1.5);
    expect(await placedComments(page)).toEqual([]);
    await openSheet(page);
    const keyword = sheet(page).getByRole('textbox', { name: texts.matchKeyword });
    // The field starts out with the title's own name, the one that found no comments; `fill`
    // replaces it whole.
    expect(await keyword.inputValue()).toBe(unknown.name);
    await keyword.fill('霧港');
    await keyword.press('Enter');
    // The label is built with an empty title, trimmed and anchored at the end, so it matches a
    // result by its episode count whatever title stands before it.
    await sheet(page)
      .getByRole('button', { name: new RegExp(`${texts.matchResult({ title: '', count: series.episodes }).trim()}$`) })
      .click();
    await page.keyboard.press('Escape');
    // Nothing is reloaded or reopened after the pick, so the comments have to reach the page as it
    // stands.
    await expect.poll(async () => (await placedComments(page)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await context.close();
  });

  it('hides exactly what the blocked word and expression match', async () => {
    // States the two rules of the block list independently of the app: `233` counts anywhere in
    // the text, `前` only as the first character. So `以前` stays visible, while `前233` is caught by
    // both.
    const blocked = (text: string) => text.includes('233') || /^前/.test(text);
    const shell = await e2e.shell(
      await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true, danmakuBlockList: '233\n/^前/' }),
    );
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await openTitle(page, series.name);
    const shown = await textsShownDuring(page, 4500);
    const served = demoData().comments[episodeId(series.animeId, 1)].map((comment) => comment.text);
    // Guards the next check: if no served comment matched a rule, finding none on the overlay
    // would be no evidence. The size check below does the same for an overlay that stayed empty.
    expect(served.some(blocked)).toBe(true);
    expect([...shown].filter(blocked)).toEqual([]);
    expect(shown.size).toBeGreaterThan(3);
    await openSheet(page);
    // Counts comments rather than distinct texts, so two blocked comments with the same text add 2
    // to the number the sheet should show.
    const hidden = served.filter(blocked).length;
    await expect
      .poll(() =>
        sheet(page)
          .getByText(texts.hidden({ count: hidden }))
          .count(),
      )
      .toBe(1);
    await context.close();
  });

  it('holds the placed count at the cap, and draws top comments centred at the top in their colour', async () => {
    const shell = await e2e.shell(
      await e2e.dataDirPastFirstRun({
        danmakuEnabledByDefault: true,
        danmakuMaxCount: 20,
        danmakuKeepColors: true,
        danmakuFixedComments: true,
      }),
    );
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await openTitle(page, series.name);
    const counts: number[] = [];
    const tops: { xPosition: number; width: number; yPosition: number; color: number; text: string }[] = [];
    const end = Date.now() + 4500;
    // One snapshot feeds both lists, and a top comment that stays for several samples is recorded
    // each time, so its position is checked throughout its stay.
    while (Date.now() < end) {
      const placed = await placedComments(page);
      counts.push(placed.length);
      tops.push(...placed.filter((item) => item.type === 'top'));
      await page.waitForTimeout(100);
    }
    // Equality covers both sides: the cap is never exceeded in a sample, and it is really reached,
    // which an "at most 20" check would not show.
    expect(Math.max(...counts)).toBe(20);
    const width = await page.locator('.player-body__danmaku').evaluate((node) => node.getBoundingClientRect().width);
    expect(tops.length).toBeGreaterThan(0);
    // `0xff000000 |` puts full opacity in front of the RGB value, and `>>> 0` turns the signed
    // result of `|` back into an unsigned number. For 0xff0000 that gives 4294901760 instead of
    // -65536, which could not equal a positive `color`.
    const topColours = new Set(
      demoData()
        .comments[episodeId(series.animeId, 1)].filter((comment) => comment.mode === 5)
        .map((comment) => (0xff000000 | comment.color!) >>> 0),
    );
    for (const top of tops) {
      // Compares centres, with under a pixel of tolerance: in a layer 1000 wide, a comment 200
      // wide at x 400 gives 400 + 100 - 500 = 0.
      expect(Math.abs(top.xPosition + top.width / 2 - width / 2)).toBeLessThan(1);
      expect(topColours.has(top.color)).toBe(true);
    }
    // Only some have to sit at 0, since top comments shown at the same time need different rows.
    expect(tops.some((top) => top.yPosition === 0)).toBe(true);
    await context.close();
  });

  it('marks the opening and offers to skip it at that time in the next episode', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await openTitle(page, series.name);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    await openSheet(page);
    await sheet(page).getByRole('button', { name: texts.markOpening }).click();
    // The time is passed as a pattern, `00:0\d`, because the clip keeps playing while the sheet
    // opens and the exact second of the mark is not fixed.
    await expect
      .poll(() =>
        sheet(page)
          .getByText(new RegExp(texts.openingMarked({ time: '00:0\\d' })))
          .count(),
      )
      .toBe(1);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => markedEpisode(page), { timeout: 15_000 })
      .toBe(textsEn.toast.currentEpisode({ episode: 2 }));
    const skip = page.getByRole('button', { name: texts.skipOpening });
    await skip.waitFor({ timeout: 10_000 });
    // Ninety seconds past the mark is past this five-second clip's end: the next episode starts.
    await skip.click();
    await expect
      .poll(() => markedEpisode(page), { timeout: 15_000 })
      .toBe(textsEn.toast.currentEpisode({ episode: 3 }));
    await context.close();
  });

  it('opens the video in a picture-in-picture window where the browser offers one, and closing returns it', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true }));
    const { context, page } = await openHome(e2e.browser, shell, desktop);
    await openTitle(page, series.name);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    // The document variant is tested first because a browser can offer both, and each outcome has
    // its own expectation below.
    const kind = await page.evaluate(() =>
      'documentPictureInPicture' in window ? 'document' : document.pictureInPictureEnabled ? 'element' : 'none',
    );
    const button = page.getByRole('button', { name: new RegExp(`^${texts.pictureInPicture}`) });
    if (kind === 'none') {
      expect(await button.count()).toBe(0);
    } else if (kind === 'element') {
      expect(await button.getAttribute('title')).toBe(texts.pictureInPictureVideoOnly);
    } else {
      // The wait is set up before the key press; started afterwards, it could miss the window's
      // event.
      const opened = context.waitForEvent('page');
      await playerKey(page, 'p');
      const pip = await opened;
      await pip.locator('video').waitFor();
      // The element has moved into the window, not been copied: the page keeps no second video.
      expect(await page.locator('.video-page video').count()).toBe(0);
      // The window holds the comment layer and its own named controls; pausing there pauses the episode.
      expect(await pip.locator('canvas').count()).toBe(1);
      await pip.getByRole('button', { name: textsEn.video.controls.pause }).click();
      await expect.poll(() => pip.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
      await pip.getByRole('button', { name: textsEn.video.controls.play }).click();
      await pip.getByRole('button', { name: textsEn.video.controls.hideDanmaku }).waitFor();
      await pip.close();
      await page.locator('.video-page video').waitFor();
      // Playback was resumed inside the window, and that state has to survive the move back.
      expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);

      // Leaving the page closes the window.
      const reopened = context.waitForEvent('page');
      await playerKey(page, 'p');
      const second = await reopened;
      await page.goBack();
      await expect.poll(() => second.isClosed()).toBe(true);
    }
    await context.close();
  });
});
