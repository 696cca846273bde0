// The anime site's pages: the home page, category pages (/?cat=<id>, /category/<id>[/page/<n>]) and the
// season schedules at /<year>年<season>新番.

import type { DemoOrigins, Handler } from './http_util';
import { decodePath, sendHtml } from './http_util';
import type { DemoData } from './model';
import type { DemoSigner } from './signing';
import { categoryPage, homePage, notFoundPage, seasonPage, type SitePage } from './site_pages';

/**
 * The handler is created before any server listens, while origins is still empty. Read
 * origins.site per request, as route does; a copy taken here would stay undefined.
 */
export function siteHandler(origins: DemoOrigins, data: DemoData, signer: DemoSigner): Handler {
  const route = (url: URL): SitePage => {
    // Trailing slashes are dropped, so /category/7/ equals /category/7, and a path of slashes
    // alone becomes the home path.
    const path = url.pathname.replace(/\/+$/, '') || '/';
    if (path === '/') {
      const cat = url.searchParams.get('cat');
      if (cat === null) return homePage(data);
      return /^\d+$/.test(cat) ? categoryPage(origins.site, data, Number(cat), 1, signer) : notFoundPage();
    }
    const category = /^\/category\/(\d+)(?:\/page\/(\d+))?$/.exec(path);
    if (category) {
      // Without a page part the number is 1; /page/0 matches the pattern but gets the 404 page.
      const page = Number(category[2] ?? 1);
      return page >= 1 ? categoryPage(origins.site, data, Number(category[1]), page, signer) : notFoundPage();
    }
    const title = decodePath(path.slice(1));
    // The own-property check keeps a path such as /constructor from matching an inherited member.
    return title !== undefined && Object.hasOwn(data.schedules, title)
      ? seasonPage(title, data.schedules[title])
      : notFoundPage();
  };

  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendHtml(res, 405, 'Method not allowed');
    const page = route(url);
    sendHtml(res, page.status, page.html);
  };
}
