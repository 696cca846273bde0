// The title service's subject search: /search/subject/<title>?type=2&responseGroup=small. A search without a
// match answers 404 with an error object and no "list", as the service does. Every subject carries cover
// addresses, and a search for a catalogue title as it stands finds a subject of that series, so every card
// of the demo has a cover; the covers are the demo's own drawings, served under /pic/cover/.

import { drawCover } from './cover_art';
import type { DemoOrigins, Handler } from './http_util';
import { decodePath, sendJson } from './http_util';
import type { DemoBangumiSubject, DemoData } from './model';

const ANIME_TYPE = '2';
/** Subjects made up for catalogue series get ids above the listed ones'. */
const CATALOGUE_SUBJECT_BASE = 900_000;

function matches(subject: DemoBangumiSubject, keyword: string): boolean {
  const needle = keyword.trim().toLowerCase();
  // Every string includes the empty string, so a blank keyword would otherwise match each subject.
  return (
    needle !== '' &&
    [subject.name, subject.name_cn, ...(subject.aliases ?? [])].some((title) => title.toLowerCase().includes(needle))
  );
}

/** The catalogue's series by title: its rows are [id, title, …]. */
function catalogueSubjects(data: DemoData): Map<string, DemoBangumiSubject> {
  const subjects = new Map<string, DemoBangumiSubject>();
  for (const row of data.catalogue) {
    if (!Array.isArray(row) || typeof row[0] !== 'number' || typeof row[1] !== 'string') continue;
    const [id, title] = row as [number, string];
    if (!subjects.has(title)) subjects.set(title, { id: CATALOGUE_SUBJECT_BASE + id, name: title, name_cn: title });
  }
  return subjects;
}

export function bangumiHandler(origins: DemoOrigins, data: DemoData): Handler {
  let byTitle: Map<string, DemoBangumiSubject> | undefined;
  const drawn = new Map<number, Buffer>();
  return (req, res, url) => {
    const cover = /^\/pic\/cover\/(\d{1,9})\.png$/.exec(url.pathname);
    if (cover) {
      const id = Number(cover[1]);
      if (!drawn.has(id)) drawn.set(id, drawCover(id));
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
      return void res.end(drawn.get(id));
    }
    const search = /^\/search\/subject\/(.+)$/.exec(url.pathname);
    const keyword = search ? decodePath(search[1]) : undefined;
    if (keyword === undefined) return sendJson(res, 404, { request: url.pathname, code: 404, error: 'Not Found' });
    const type = url.searchParams.get('type');
    byTitle ??= catalogueSubjects(data);
    const own = byTitle.get(keyword.trim());
    const found =
      type === null || type === ANIME_TYPE
        ? [...data.bangumi.filter((subject) => matches(subject, keyword)), ...(own ? [own] : [])]
        : [];
    if (found.length === 0) {
      return sendJson(res, 404, { request: `${url.pathname}${url.search}`, code: 404, error: 'Not Found' });
    }
    sendJson(res, 200, {
      results: found.length,
      list: found.map((subject) => {
        const image = `${origins.bangumi}/pic/cover/${subject.id}.png`;
        return {
          id: subject.id,
          url: `${origins.bangumi}/subject/${subject.id}`,
          type: 2,
          name: subject.name,
          name_cn: subject.name_cn,
          summary: '',
          air_date: '',
          air_weekday: 0,
          images: { large: image, common: image, medium: image, small: image, grid: image },
        };
      }),
    });
  };
}
