// The code host: the release feed (API) and the repository and release pages (web), plus the comment
// service's web site that the about page links to.

import type { DemoOrigins, Handler } from './http_util';
import { decodePath, redirect, sendHtml, sendJson } from './http_util';
import type { DemoData } from './model';
import { escapeHtml } from './site_pages';

/**
 * Has to equal REPOSITORY_PATH in utils.ts, or Utils.latest gets a 404 here and reports its own
 * version.
 */
const REPOSITORY = '/Tolmarek/Miravale';

export function codeHostApiHandler(origins: DemoOrigins, data: DemoData): Handler {
  return (_req, res, url) => {
    const tag = data.releaseTag;
    // A null tag stands for a repository without releases. The answer then has no tag_name, which
    // Utils.latest also turns into its own version.
    if (url.pathname !== `/repos${REPOSITORY}/releases/latest` || tag === null) {
      return sendJson(res, 404, { message: 'Not Found', documentation_url: `${origins.codeHostWeb}/docs/rest` });
    }
    // The tag is encoded only inside links; tag_name carries it raw. A tag "a/b" is linked as
    // "a%2Fb".
    sendJson(res, 200, {
      url: `${origins.codeHostApi}${url.pathname}`,
      html_url: `${origins.codeHostWeb}${REPOSITORY}/releases/tag/${encodeURIComponent(tag)}`,
      tag_name: tag,
      name: `Miravale ${tag}`,
      draft: false,
      prerelease: false,
      published_at: '2025-06-01T08:00:00Z',
      body: 'Demo release notes.',
    });
  };
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers escape any data they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>\n<html lang="en">\n<head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>\n<body>\n${body}\n</body>\n</html>\n`;
}

export function codeHostWebHandler(data: DemoData): Handler {
  return (_req, res, url) => {
    // Trailing slashes are cut, so both spellings of an address reach the same page.
    const path = url.pathname.replace(/\/+$/, '');
    const tag = data.releaseTag;
    if (path === REPOSITORY) {
      return sendHtml(res, 200, page('Tolmarek/Miravale', '<h1>Tolmarek/Miravale</h1>\n<p>Demo repository page.</p>'));
    }
    if (path === `${REPOSITORY}/releases/latest` && tag !== null) {
      return redirect(res, `${REPOSITORY}/releases/tag/${encodeURIComponent(tag)}`);
    }
    // The pattern takes one path segment, still encoded, so the tag is compared after decoding.
    const release = new RegExp(`^${REPOSITORY}/releases/tag/([^/]+)$`).exec(path);
    if (release && tag !== null && decodePath(release[1]) === tag) {
      return sendHtml(
        res,
        200,
        page(`Release ${tag}`, `<h1>Miravale ${escapeHtml(tag)}</h1>\n<p>Demo release notes.</p>`),
      );
    }
    sendHtml(res, 404, page('Not Found', '<h1>404</h1>'));
  };
}

export const dandanplayWebHandler: Handler = (_req, res) => {
  sendHtml(
    res,
    200,
    page('Comment service', '<h1>Comment service (demo)</h1>\n<p>Demo web site of the comment service.</p>'),
  );
};
