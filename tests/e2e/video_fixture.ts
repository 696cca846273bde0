// Helpers of the video page's browser tests: opening a title from Home by search, and reading the playing
// element and the overlay's placed comments the way the page holds them.
import type { Page } from 'playwright-core';
import type { PlacedDanmaku } from '../../src/app/danmaku_overlay/placed_danmaku';

/** The few DOM members the checks read; this side of the tests compiles without the DOM's types. */
interface VideoNode {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  playbackRate: number;
}

/** Finds `name` with the search field and taps its card; resolves once the video page shows. */
export async function openTitle(page: Page, name: string): Promise<void> {
  await page.locator('.popular-search__field').fill(name);
  await page
    .locator('.anime-card', { has: page.locator('.anime-card__name', { hasText: name }) })
    .first()
    .click();
  await page.locator('.video-page').waitFor();
}

/** The playing element's figures; undefined before the stream has opened. */
export async function videoState(page: Page): Promise<VideoNode | undefined> {
  return page.evaluate(() => {
    const video = document.querySelector('.video-page video') as unknown as VideoNode | null;
    if (!video) return undefined;
    const { currentTime, duration, paused, ended, playbackRate } = video;
    return { currentTime, duration, paused, ended, playbackRate };
  });
}

export async function currentTime(page: Page): Promise<number> {
  return (await videoState(page))?.currentTime ?? 0;
}

/** The comments on the overlay now. */
export async function placedComments(page: Page): Promise<PlacedDanmaku[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.player-body__danmaku canvas') as unknown as {
      placedItems?: readonly PlacedDanmaku[];
    } | null;
    return [...(canvas?.placedItems ?? [])];
  });
}

/** The label of the episode marked as playing in the panel. */
export async function markedEpisode(page: Page): Promise<string | null> {
  return page.locator('.bangumi-panel__tile[aria-current=true]').textContent();
}
