/*
 * Runs CoverLoader on the boxes of GStorage, with the title service and the image cache replaced
 * by in-memory fakes that log their calls. A test calls want, lets the loader's microtasks and
 * timers run, then compares addressOf with the logs. The tests share the boxes, so those that
 * reach the search clear the covers first, and the last one removes its setting again. Freshness
 * and retries can follow a clock passed in by the test, while the spacing of starts runs on real
 * time.
 */
import { describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../tests/helpers/local_http_server';
import type { CoverCacheService } from '../../platform/platform';
import { GStorage } from '../utils/storage';
import { CoverAnswers } from './cover_answers';
import { CoverLoader, type CoverLimits } from './cover_loader';

useOfflinePlatform();

const DAY = 24 * 60 * 60 * 1000;
/**
 * At 1000 a second the starts are 1 ms apart, so several jobs fit into one settle; the minute
 * before a retry passes only when a test moves its own clock.
 */
const FAST: CoverLimits = { atOnce: 2, perSecond: 1000, retryAfterMs: 60_000 };

/** The shell's cache as far as the loader sees it: what is cached, and every fetch. */
function fakeImages(cached: string[] = []) {
  const stored = new Set(cached);
  const fetched: string[] = [];
  const images: CoverCacheService = {
    // One result per address in the same order, null for a miss, because the loader pairs them
    // with its batch by index. The last character makes the local name: an address ending in /a
    // becomes /covers/a.
    cached: async (urls) => urls.map((url) => (stored.has(url) ? `/covers/${url.slice(-1)}` : null)),
    fetch: async (url) => {
      // Logged before the outcome, so failed fetches count too.
      fetched.push(url);
      if (url.includes('broken')) return null;
      stored.add(url);
      return `/covers/${url.slice(-1)}`;
    },
    size: async () => stored.size,
    clear: async () => stored.clear(),
  };
  return { images, fetched };
}

/** The title service: a table of answers (undefined = the search fails); every title asked, in order. */
function fakeSearch(answers: Record<string, string | null | undefined>, gate?: Promise<void>) {
  const asked: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const search = async (title: string) => {
    asked.push(title);
    mostAtOnce = Math.max(mostAtOnce, ++running);
    // With a gate, searches stay counted as running until it opens, which lets mostAtOnce see how
    // many overlap; without one this yields only briefly.
    await gate;
    running--;
    // A title that is not in the table also gives undefined, so it counts as a failed search.
    return answers[title];
  };
  return { search, asked, mostAtOnce: () => mostAtOnce };
}

const settle = () => new Promise((done) => setTimeout(done, 20));

function loaderOf(
  parts: { search: (title: string) => Promise<string | null | undefined>; images: CoverCacheService },
  now = () => Date.now(),
) {
  return new CoverLoader({
    answers: new CoverAnswers(GStorage.covers),
    settings: GStorage.settings,
    limits: FAST,
    now,
    ...parts,
  });
}

describe('CoverLoader', () => {
  it('asks once, keeps the answer, and shows a cached cover in a later run without asking', async () => {
    await GStorage.covers.clear();
    const search = fakeSearch({ 'A title': 'https://img.example/a' });
    const first = fakeImages();
    const loader = loaderOf({ search: search.search, images: first.images });
    loader.want('list', ['A title']);
    await settle();
    expect(loader.addressOf('A title')).toBe('/covers/a');
    expect(new CoverAnswers(GStorage.covers).get('A title')?.address).toBe('https://img.example/a');

    // A new loader starts with nothing shown or settled, so this cover can come only from the
    // stored answer and the cache.
    const later = loaderOf({ search: search.search, images: fakeImages(['https://img.example/a']).images });
    later.want('list', ['A title']);
    await settle();
    expect(later.addressOf('A title')).toBe('/covers/a');
    expect(search.asked).toEqual(['A title']);
  });

  it('asks "none" again only after a day, and an old address again while its cover stays shown', async () => {
    await GStorage.covers.clear();
    let now = Date.UTC(2027, 0, 2);
    const search = fakeSearch({ Bare: null, Old: 'https://img.example/o' });
    const images = fakeImages(['https://img.example/o']);
    const answers = new CoverAnswers(GStorage.covers);
    // 31 days is past the 30 an address is kept: the cached image is shown, yet the title still
    // goes on to the search.
    await answers.put('Old', { address: 'https://img.example/o', askedAt: now - 31 * DAY });

    const loader = loaderOf({ search: search.search, images: images.images }, () => now);
    loader.want('list', ['Bare', 'Old']);
    await settle();
    expect([loader.addressOf('Bare'), loader.addressOf('Old')]).toEqual([undefined, '/covers/o']);
    // Sorted because the two reach the queue by different ways: Bare at once, Old only after its
    // cache batch.
    expect(search.asked.sort()).toEqual(['Bare', 'Old']);
    // The same address again: the cached image serves, nothing is fetched.
    expect(images.fetched).toEqual([]);

    // Each step takes a new loader, as the first has settled Bare for its whole run. At 12 hours
    // "none" is still fresh and the count stays 2; at 36 hours it is asked a third time.
    now += DAY / 2;
    loaderOf({ search: search.search, images: images.images }, () => now).want('list', ['Bare']);
    await settle();
    expect(search.asked).toHaveLength(2);
    now += DAY;
    loaderOf({ search: search.search, images: images.images }, () => now).want('list', ['Bare']);
    await settle();
    expect(search.asked).toHaveLength(3);
  });

  it('stores nothing for a failed search or image and leaves the title alone until later', async () => {
    await GStorage.covers.clear();
    let now = Date.UTC(2027, 0, 2);
    const search = fakeSearch({ Offline: undefined, Broken: 'https://img.example/broken' });
    const images = fakeImages();
    const loader = loaderOf({ search: search.search, images: images.images }, () => now);
    loader.want('list', ['Offline', 'Broken']);
    await settle();
    // The clock has not moved, so both titles are still before their retry time and are passed
    // over.
    loader.want('list', ['Offline', 'Broken']);
    await settle();
    expect(search.asked.sort()).toEqual(['Broken', 'Offline']);
    expect(images.fetched).toEqual(['https://img.example/broken']);
    expect(new CoverAnswers(GStorage.covers).get('Offline')).toBeUndefined();
    expect([loader.addressOf('Offline'), loader.addressOf('Broken')]).toEqual([undefined, undefined]);

    // Exactly the retry time is enough, since want skips a title only while that time is greater
    // than now. Offline is searched again, the third search.
    now += FAST.retryAfterMs;
    loader.want('list', ['Offline', 'Broken']);
    await settle();
    expect(search.asked).toHaveLength(3);
    // The address was kept; only the image is tried again.
    expect(images.fetched).toHaveLength(2);
  });

  it('runs a few at a time and drops what is no longer wanted before its turn', async () => {
    await GStorage.covers.clear();
    let open: () => void = () => undefined;
    // The executor runs at once, so open already holds the resolver when the test calls it.
    const gate = new Promise<void>((done) => (open = done));
    const titles = ['t1', 't2', 't3', 't4', 't5'];
    const search = fakeSearch(Object.fromEntries(titles.map((title) => [title, null])), gate);
    const loader = loaderOf({ search: search.search, images: fakeImages().images });
    loader.want('list', titles);
    await settle();
    expect(search.asked).toEqual(['t1', 't2']);
    // Scrolled on: t3 to t5 are gone from the screen, t9 came.
    loader.want('list', ['t9']);
    // Opened only after the second want: t1 and t2 hold both slots, so t9 replaces t3 to t5 in the
    // queue before a slot is free.
    open();
    await settle();
    expect(search.asked).toEqual(['t1', 't2', 't9']);
    expect(search.mostAtOnce()).toBe(2);
  });

  it('spaces the starts to the rate it is given', async () => {
    await GStorage.covers.clear();
    const startedAt: number[] = [];
    const search = async () => {
      startedAt.push(performance.now());
      return null;
    };
    // At 20 a second the starts are 50 ms apart, and with 5 slots for 3 titles only that spacing
    // can hold them back.
    const loader = new CoverLoader({
      answers: new CoverAnswers(GStorage.covers),
      settings: GStorage.settings,
      limits: { atOnce: 5, perSecond: 20, retryAfterMs: 60_000 },
      search,
      images: fakeImages().images,
    });
    loader.want('list', ['r1', 'r2', 'r3']);
    // Three starts take about 100 ms, longer than settle waits, so this polls for the count.
    await expect.poll(() => startedAt.length).toBe(3);
    // Later under load is fine; sooner than 50 ms apart is not.
    expect(startedAt[1] - startedAt[0]).toBeGreaterThanOrEqual(49);
    expect(startedAt[2] - startedAt[1]).toBeGreaterThanOrEqual(49);
  });

  it('asks nothing with covers turned off', async () => {
    await GStorage.settings.put('showCovers', false);
    const search = fakeSearch({ Any: 'https://img.example/y' });
    const images = fakeImages(['https://img.example/y']);
    let cachedCalls = 0;
    // Counts the call, then passes it on to the fake; the spread keeps the other methods.
    const counting = { ...images.images, cached: (urls: string[]) => (cachedCalls++, images.images.cached(urls)) };
    // With covers on, this fresh answer and its cached image would be shown without a search, so
    // zero cache calls prove that want stops before looking anything up.
    await new CoverAnswers(GStorage.covers).put('Any', { address: 'https://img.example/y', askedAt: Date.now() });
    const loader = loaderOf({ search: search.search, images: counting });
    loader.want('list', ['Any', 'Other']);
    await settle();
    expect([search.asked, images.fetched, cachedCalls]).toEqual([[], [], 0]);
    await GStorage.settings.delete('showCovers');
  });
});
