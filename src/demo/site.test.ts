/*
 * Checks the site's pages and its catalogue the way a client reads them, by walking parsed HTML
 * trees and resolving video tokens instead of comparing markup. The tests share one demo, except
 * those that replace its categories or catalogue, which start and close their own. Expected
 * schedules are rebuilt from the data the demo reports as served, so the pages are compared with
 * their source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoData, demoSeries } from './data';
import { seasonOf, seasonsBefore, seasonTitle } from './season';
import { startDemo, type DemoSite } from './server';
import {
  attr,
  categoryLink,
  children,
  findAll,
  getPage,
  resolveToken,
  text,
  videoTokens,
  type HtmlNode,
} from './test_support';

let demo: DemoSite;
beforeAll(async () => {
  demo = await startDemo({ media: { ffmpegPath: false } });
});
afterAll(() => demo.close());

describe('category pages', () => {
  it('pages the 33-episode series by 14 through the category link, newest first', async () => {
    const { id } = demoSeries.thirtyThree;
    const first = await getPage(`${demo.endpoints.siteRoot}/?cat=${id}`);
    const href = categoryLink(first.doc);
    expect(href).toBe(`${demo.endpoints.siteRoot}/category/${id}`);

    // 33 posts at 14 a page give 14, 14 and 5, so page 4 is the first one past the end.
    const pages = [
      first,
      await getPage(`${href}/page/2`),
      await getPage(`${href}/page/3`),
      await getPage(`${href}/page/4`),
    ];
    expect(pages.map((page) => page.status)).toEqual([200, 200, 200, 404]);
    const counts = pages.map((page) => videoTokens(page.doc).length);
    expect(counts).toEqual([14, 14, 5, 0]);
    expect(categoryLink(pages[1].doc)).toBe(href);

    const tokens = pages.flatMap((page) => videoTokens(page.doc));
    // A set of 33 shows that no episode is repeated across the page borders.
    expect(new Set(tokens).size).toBe(33);
    // The tokens stand in page order, so index 0 belongs to episode 33 and index 32 to episode 1.
    const newest = await resolveToken(demo.endpoints.videoApiUrl, tokens[0]);
    const oldest = await resolveToken(demo.endpoints.videoApiUrl, tokens[32]);
    expect(newest.json).toMatchObject({ s: [{ src: expect.stringMatching(`/media/${id}/33\\.mp4$`) }] });
    expect(oldest.json).toMatchObject({ s: [{ src: expect.stringMatching(`/media/${id}/1\\.mp4$`) }] });
  });

  it.each([
    ['fourteen', demoSeries.fourteen.id, 14, 404],
    ['thirteen', demoSeries.thirteen.id, 13, 404],
    ['fifteen on the first page', demoSeries.fifteenOnFirstPage.id, 15, 404],
    ['no videos', demoSeries.noVideos.id, 0, 404],
  ])('%s: first page videos and the second page', async (_name, id, videos, secondStatus) => {
    const first = await getPage(`${demo.endpoints.siteRoot}/?cat=${id}`);
    // A category without posts still has a first page, so 200 is expected even for zero videos.
    expect(first.status).toBe(200);
    expect(videoTokens(first.doc)).toHaveLength(videos);
    // Clients put the token into a form body without encoding it, so it may hold only word
    // characters, dots and hyphens.
    expect(videoTokens(first.doc).every((token) => /^[\w.-]+$/.test(token))).toBe(true);
    const second = await getPage(`${demo.endpoints.siteRoot}/category/${id}/page/2`);
    // Fourteen posts fill one page exactly and must not open an empty second one. The fifteen
    // videos also fit on one page, because two of them share a post.
    expect(second.status).toBe(secondStatus);
    expect(videoTokens(second.doc)).toHaveLength(0);
  });

  it('keeps the two videos of a double post in one article', async () => {
    const { doc } = await getPage(`${demo.endpoints.siteRoot}/?cat=${demoSeries.fifteenOnFirstPage.id}`);
    const articles = findAll(doc, (e) => e.tagName === 'article');
    expect(articles).toHaveLength(14);
    // Thirteen single posts and this double one make the 15 videos on a page of 14 articles.
    expect(videoTokens(articles[13])).toHaveLength(2);
  });

  it('serves a test its own categories and page overrides; unknown ids get the 404 page', async () => {
    // The given categories replace the default ones entirely, which is why the 33-episode series
    // is unknown at the end. Page 2 is overridden, but page 3 is still computed from the 30 posts:
    // 30 - 28 leaves 2.
    const own = await startDemo({
      media: { ffmpegPath: false },
      data: { categories: { 7: { name: 'Own', posts: 30, pages: { 2: { status: 500, html: 'broken' } } } } },
    });
    try {
      const first = await getPage(`${own.endpoints.siteRoot}/?cat=7`);
      expect(videoTokens(first.doc)).toHaveLength(14);
      expect((await fetch(`${categoryLink(first.doc)}/page/2`)).status).toBe(500);
      expect(videoTokens((await getPage(`${categoryLink(first.doc)}/page/3`)).doc)).toHaveLength(2);
      expect((await getPage(`${own.endpoints.siteRoot}/?cat=${demoSeries.thirtyThree.id}`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

/** The schedule as a client reads it: table child 1, rows with two or more child nodes, cells by index. */
function readSchedule(doc: HtmlNode) {
  // Child 1 of the table is its body only while no white space stands between head and body; a
  // text node there would shift the index.
  const [table] = findAll(doc, (e) => e.tagName === 'table');
  const entries: { day: number; name: string; href: string | undefined }[] = [];
  for (const row of children(children(table)[1])) {
    // The line breaks between rows are text nodes without children, so this check skips them.
    if (children(row).length < 2) continue;
    // The position of a cell among the row's child nodes is its weekday, 0 for Sunday, so empty
    // cells must be present to keep the later ones in place.
    children(row).forEach((cell, day) => {
      const first = children(cell)[0];
      if (first && text(first).trim()) entries.push({ day, name: text(first), href: attr(first, 'href') });
    });
  }
  return entries;
}

describe('season pages', () => {
  it('hold this season and the two before it in the first table, columns from Sunday', async () => {
    const current = seasonOf(new Date());
    const catalogueNames = new Set(demo.data.catalogue.map((row) => (row as unknown[])[1]));
    for (const age of [0, 1, 2]) {
      const title = seasonTitle(seasonsBefore(current, age));
      const page = await getPage(`${demo.endpoints.siteRoot}/${encodeURIComponent(title)}`);
      expect(page.status).toBe(200);
      // Entries are ordered by day, and within one day by their place in the data, which is the
      // order in which the page fills a column from the top.
      const expected = [...demo.data.schedules[title]]
        .map((entry, order) => ({ entry, order }))
        .sort((a, b) => a.entry.day - b.entry.day || a.order - b.order)
        .map(({ entry }) => ({
          day: entry.day,
          name: entry.name,
          href: entry.cat === null ? undefined : `/?cat=${entry.cat}`,
        }));
      // The table is read row by row. The sort is stable, so ordering by day alone keeps the
      // entries of one day from top to bottom.
      const read = readSchedule(page.doc).sort((a, b) => a.day - b.day);
      expect(read).toEqual(expected);
      // Guards against a comparison that passes because both lists are nearly empty.
      expect(read.length).toBeGreaterThan(8);
      expect(findAll(page.doc, (e) => e.tagName === 'th').map(text)[0]).toBe('週日');
      const unmatched = read
        .filter((entry) => entry.href && !catalogueNames.has(entry.name))
        .map((entry) => entry.name);
      // Only the current season may have a linked name that the catalogue lacks, and just that
      // one; the two older seasons must match fully.
      expect(unmatched).toEqual(age === 0 ? [demoSeries.scheduleVariant.scheduleName] : []);
    }
  });

  it('answers other seasons with the 404 page, which has no table', async () => {
    // The title is well formed but is not a key of the schedules, so it tests the lookup and not
    // the address format.
    const page = await getPage(`${demo.endpoints.siteRoot}/${encodeURIComponent('1999年夏季新番')}`);
    expect(page.status).toBe(404);
    expect(findAll(page.doc, (e) => e.tagName === 'table')).toHaveLength(0);
  });

  // Months count from 0, so the first row is 1 April 2024, which still belongs to winter; one day
  // later spring leads the list. 1 January 2025 likewise falls in autumn 2024.
  it.each([
    [new Date(2024, 3, 1), ['2024年冬季新番', '2023年秋季新番', '2023年夏季新番']],
    [new Date(2024, 3, 2), ['2024年春季新番', '2024年冬季新番', '2023年秋季新番']],
    [new Date(2025, 0, 1), ['2024年秋季新番', '2024年夏季新番', '2024年春季新番']],
    [new Date(2025, 0, 2, 12), ['2025年冬季新番', '2024年秋季新番', '2024年夏季新番']],
  ])('on %s the schedules are %j', (now, titles) => {
    // Order counts here: the keys come out as they were inserted, current season first.
    expect(Object.keys(demoData(now).schedules)).toEqual(titles);
  });
});

describe('catalogue', () => {
  it('serves JSON rows of six fields: about 60 series and one row to skip', async () => {
    const response = await fetch(demo.endpoints.catalogueUrl);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const rows = (await response.json()) as unknown[][];
    expect(rows.every((row) => Array.isArray(row) && row.length === 6)).toBe(true);
    // Exactly one row has an id of zero or less, and the checks on series below leave it out.
    expect(rows.filter((row) => Number(row[0]) <= 0)).toHaveLength(1);
    const series = rows.filter((row) => Number(row[0]) > 0);
    expect(series.length).toBeGreaterThanOrEqual(60);
    expect(series.every((row) => row.slice(1).every((field) => field === null || typeof field === 'string'))).toBe(
      true,
    );
    const names = series.map((row) => String(row[1]));
    // At least three names consist of printable ASCII alone, and at least three end in a space and
    // a bracketed tag without spaces.
    expect(names.filter((name) => /^[\x20-\x7e]+$/.test(name)).length).toBeGreaterThanOrEqual(3);
    expect(names.filter((name) => / \[[^\s\]]+\]$/.test(name)).length).toBeGreaterThanOrEqual(3);
    // Every series id must have a category, otherwise its page would be a 404.
    expect(series.every((row) => demo.data.categories[Number(row[0])])).toBe(true);
  });

  it('serves a test its own rows as given', async () => {
    // The bare string is not a row at all, yet it must come through unchanged, so a test can feed
    // a client malformed entries.
    const own = await startDemo({
      media: { ffmpegPath: false },
      data: { catalogue: [[12, 'x', null, null, null, null], 'odd'] },
    });
    try {
      expect(await (await fetch(own.endpoints.catalogueUrl)).json()).toEqual([
        [12, 'x', null, null, null, null],
        'odd',
      ]);
    } finally {
      await own.close();
    }
  });
});
