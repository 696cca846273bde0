// The title service's subject search: /search/subject/<title>?type=2&responseGroup=small. A search without a
// match answers 404 with an error object and no "list", as the service does.

import type { DemoOrigins, Handler } from './http_util';
import { decodePath, sendJson } from './http_util';
import type { DemoBangumiSubject, DemoData } from './model';

/**
 * Text, because query parameters arrive as strings; the answer below sends the number 2.
 */
const ANIME_TYPE = '2';

function matches(subject: DemoBangumiSubject, keyword: string): boolean {
  const needle = keyword.trim().toLowerCase();
  // Every string includes the empty string, so a blank keyword would otherwise match each subject.
  return (
    needle !== '' &&
    [subject.name, subject.name_cn, ...(subject.aliases ?? [])].some((title) => title.toLowerCase().includes(needle))
  );
}

export function bangumiHandler(origins: DemoOrigins, data: DemoData): Handler {
  return (req, res, url) => {
    // The pathname is still percent-encoded here, so the title is decoded before matching. When
    // decodePath gives undefined, the answer is the same 404 as for a foreign path.
    const search = /^\/search\/subject\/(.+)$/.exec(url.pathname);
    const keyword = search ? decodePath(search[1]) : undefined;
    if (keyword === undefined) return sendJson(res, 404, { request: url.pathname, code: 404, error: 'Not Found' });
    const type = url.searchParams.get('type');
    // A missing type counts as 2; another type finds nothing and so ends in the 404 below.
    const found =
      type === null || type === ANIME_TYPE ? data.bangumi.filter((subject) => matches(subject, keyword)) : [];
    if (found.length === 0) {
      return sendJson(res, 404, { request: `${url.pathname}${url.search}`, code: 404, error: 'Not Found' });
    }
    sendJson(res, 200, {
      results: found.length,
      list: found.map((subject) => ({
        id: subject.id,
        url: `${origins.bangumi}/subject/${subject.id}`,
        type: 2,
        name: subject.name,
        name_cn: subject.name_cn,
        summary: '',
        air_date: '',
        air_weekday: 0,
      })),
    });
  };
}
