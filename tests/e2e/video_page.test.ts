// The video page on the demo site through the real shell: playing, advancing, comments, speed, keys, leaving
// and resuming, in the phone and desktop layouts.
import { describe, expect, it } from 'vitest';
import { demoSeries } from '../../src/demo/data';
import { textsEn } from '../../src/app/i18n/texts_en';
import { openHome } from './browsing_fixture';
import { layouts, useE2eSession } from './shell_fixture';
import { currentTime, markedEpisode, openTitle, placedComments, videoState } from './video_fixture';

/**
 * Every test here runs once per layout, on a shell over its own data directory, and follows one
 * path: Home, a title found by search, then the video page. The checks read the `video` element's
 * own figures and the episode marked in the panel, polling because both change some time after the
 * key or click that causes them. Most of the timing rests on the demo series' five-second clips,
 * whose end moves playback to the next episode. A pause or a position check therefore has to land
 * before the clip runs out.
 */
const e2e = useE2eSession();
const controls = textsEn.video.controls;
/**
 * The panel's tiles carry the same wording as the toast for the current episode, so one text
 * serves for both comparing and finding a tile.
 */
const episodeLabel = (episode: number) => textsEn.toast.currentEpisode({ episode });
const series = demoSeries.thirtyThree;

// Each entry of `layouts` is a pair: the first item fills the `%s` in the title, the second is
// handed to `openHome`.
describe.each(layouts)('on a %s', (_layout, layout) => {
  it('a card opens the episode it remembers, whose end starts the next; leaving and coming back resumes', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun({ playResume: true }));
    const { context, page, files } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, series.name);
    // The data directory is new and holds no history for this series, so the card has to open
    // episode 1.
    expect(await markedEpisode(page)).toBe(episodeLabel(1));
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    // The five-second clip ends and the next episode starts by itself.
    await expect.poll(() => markedEpisode(page), { timeout: 15_000 }).toBe(episodeLabel(2));
    // The pause has to fall between 3 s and the clip's end at 5 s. Paused at 3.4 s, for example,
    // the position is stored as 3, which is why the check after coming back asks for at least 3.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(3);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    // The poll has copied the paused position before the page closes.
    await page.waitForTimeout(1200);
    await page.goBack();
    await page.locator('.video-page').waitFor({ state: 'detached' });
    // The history has to be written before the title is opened again, or the resumed episode and
    // position could be older ones.
    await files.settled();

    await openTitle(page, series.name);
    await expect.poll(() => page.getByText(textsEn.toast.historyToast({ episode: 2 })).isVisible()).toBe(true);
    expect(await markedEpisode(page)).toBe(episodeLabel(2));
    // Resumed at the whole second written on leaving, well before it could have played that far.
    await page.locator('.video-page video').waitFor();
    await expect.poll(() => currentTime(page), { timeout: 1500 }).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it("places the episode's comments on separate tracks while playing; they stand still when paused", async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun({ danmakuEnabledByDefault: true }));
    const { context, page } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, series.name);
    await expect.poll(async () => (await placedComments(page)).length, { timeout: 15_000 }).toBeGreaterThan(3);
    const placed = await placedComments(page);
    // Asks for more than one track in use, not a track for each comment: comments may share one.
    expect(new Set(placed.map((item) => item.track)).size).toBeGreaterThan(1);
    // The setting for fixed comments is not turned on here, so nothing may be placed as `top`,
    // although this episode's data includes comments of that mode.
    expect(placed.every((item) => item.type === 'scroll')).toBe(true);

    await page.keyboard.press(' ');
    // The snapshot may be taken only once the element reports the pause; taken earlier, the
    // comments would still be moving and the comparison 600 ms later would fail.
    await expect.poll(async () => (await videoState(page))?.paused).toBe(true);
    const frozen = await placedComments(page);
    await page.waitForTimeout(600);
    expect(await placedComments(page)).toEqual(frozen);
    // The comment toggle clears the overlay and says which way it now goes.
    await page.keyboard.press('d');
    await expect.poll(async () => (await placedComments(page)).length).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: controls.showDanmaku }).count()).toBe(1);
    await context.close();
  });

  it('the speed dialog and a long press set the playback rate', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, demoSeries.foundDirectly.name);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.getByRole('button', { name: new RegExp(textsEn.video.playSpeed) }).click();
    // An exact match keeps a longer text that merely contains 1.5 from being clicked.
    await page.locator('md-dialog').getByText('1.5', { exact: true }).click();
    await expect.poll(async () => (await videoState(page))?.playbackRate).toBe(1.5);
    await expect.poll(() => page.locator('.player-bar__speed').textContent()).toBe('1.5X');

    // The mouse takes page coordinates, so the press is aimed at the centre of the gesture layer's
    // box. The button stays down until `mouse.up()`, and the checks in between run during the
    // hold.
    const layer = await page.locator('.player-body__gestures').boundingBox();
    await page.mouse.move(layer!.x + layer!.width / 2, layer!.y + layer!.height / 2);
    await page.mouse.down();
    // 3.75 is 2.5 times the 1.5 chosen in the dialog, so this figure depends on that step.
    await expect.poll(async () => (await videoState(page))?.playbackRate).toBe(3.75);
    await expect.poll(() => page.getByText(textsEn.video.fastPlayback.trim()).isVisible()).toBe(true);
    await page.mouse.up();
    // Releasing has to bring back the chosen 1.5, not the normal rate of 1.
    await expect.poll(async () => (await videoState(page))?.playbackRate).toBe(1.5);
    await context.close();
  });

  it('keys toggle full screen and skip ahead; the last episode ends and stays', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, series.name);
    await page.locator('.bangumi-panel__tile', { hasText: episodeLabel(series.episodes) }).click();
    await expect.poll(() => markedEpisode(page)).toBe(episodeLabel(series.episodes));
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // The click on the tile may have left the focus in the panel, so it moves to the player area
    // before any key is pressed.
    await page.locator('.player-body').focus();

    await page.keyboard.press('f');
    await page.locator('.video-page--fullscreen').waitFor();
    // In full screen the panel is gone from the document, not just hidden, so `markedEpisode` can
    // be used again only after leaving it.
    expect(await page.locator('.bangumi-panel').count()).toBe(0);
    await expect.poll(() => page.getByRole('button', { name: controls.exitFullscreen }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.video-page--fullscreen').waitFor({ state: 'detached' });

    // Within the first ten seconds the left arrow stays put; the right one skips 10 s, to the end here.
    const before = await currentTime(page);
    await page.keyboard.press('ArrowLeft');
    // Playback goes on between the two readings, so the position may grow but not drop. A jump
    // back to the start, say from 1.5 to 0, would fail here.
    expect(await currentTime(page)).toBeGreaterThanOrEqual(before);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await videoState(page))?.ended, { timeout: 5000 }).toBe(true);
    // Leaves time for an automatic change of episode, as happens after the earlier ones, before
    // checking that the last episode is still marked and still ended.
    await page.waitForTimeout(2500);
    expect(await markedEpisode(page)).toBe(episodeLabel(series.episodes));
    expect((await videoState(page))?.ended).toBe(true);
    await context.close();
  });

  it('plays an episode served as an HLS playlist', async () => {
    const shell = await e2e.shell(await e2e.dataDirPastFirstRun());
    const { context, page } = await openHome(e2e.browser, shell, layout);
    await openTitle(page, demoSeries.hls.name);
    // A position past 1 s shows that media from the playlist is really being played, not only that
    // the playlist was loaded.
    await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Fed by hls.js through Media Source Extensions, not read by the element itself.
    expect(await page.locator('.video-page video').getAttribute('src')).toMatch(/^blob:/);
    await context.close();
  });
});
