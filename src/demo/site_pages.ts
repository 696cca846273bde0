// The anime site's HTML: category pages with one post per episode, season schedule pages and the home page.
// Markup that clients walk by child-node index (the schedule table, the category link) is written without
// white space between the nodes concerned; everything else is laid out like a hand-written blog theme.

import { categoryPosts, type DemoCategory, type DemoData, type DemoScheduleEntry } from './model';
import type { DemoSigner } from './signing';

/**
 * Counts posts, not videos: a page whose last post holds two episodes shows 15 videos.
 */
export const POSTS_PER_PAGE = 14;
const SITE_NAME = '霞町動畫館';

export interface SitePage {
  status: number;
  html: string;
}

export function escapeHtml(text: string): string {
  // One pass replaces all five characters, so the ampersands it writes are not escaped again; "<"
  // becomes "&#60;". Both quote marks are covered, so the result also fits inside attribute
  // values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here and must be passed raw, while main is inserted as it stands, so
 * callers escape the text they put into it.
 */
function layout(title: string, main: string): string {
  return `<!DOCTYPE html>
<html lang="zh-Hant">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${SITE_NAME}</title>
</head>
<body class="archive">
<header class="site-header"><a class="site-title" href="/">${SITE_NAME}</a>
<nav class="main-navigation"><a href="/">首頁</a> <span class="sep">|</span> <a href="/about">關於本站</a></nav>
</header>
<main id="main" class="site-main">
${main}
</main>
<footer class="site-footer"><p>本站內容皆為示範用途。</p></footer>
</body>
</html>
`;
}

export function notFoundPage(): SitePage {
  return {
    status: 404,
    html: layout('找不到頁面', '<h1 class="page-title">找不到頁面</h1>\n<p>您要找的頁面不存在。</p>'),
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function postTitle(name: string, episodes: number[]): string {
  // Sorts a copy, because the caller's order decides which episode names the post. The numbers are
  // sorted before padding: 6 and 5 give 05-06, a single 7 gives 07. At least one episode is
  // required.
  const numbers = [...episodes].sort((a, b) => a - b).map(pad2);
  return `${name} 第${numbers.length > 1 ? `${numbers[0]}-${numbers[numbers.length - 1]}` : numbers[0]}集`;
}

export function categoryUrl(root: string, cat: number): string {
  return `${root}/category/${cat}`;
}

function post(root: string, cat: number, category: DemoCategory, episodes: number[], signer: DemoSigner): string {
  const videos = episodes
    .map((episode) => {
      // The token consists of URL-safe characters and a dot, so it can stand in the attribute
      // without escaping.
      const token = signer.episodeToken({ cat, episode });
      return `<p><video class="video-js" controls preload="none" width="320" height="180" data-apireq="${token}"></video></p>`;
    })
    .join('\n');
  const name = escapeHtml(category.name);
  // The first episode listed names the post's id and link. In the footer the label text is child 0
  // of the span and the link child 1, where clients look for it, so nothing may be put between or
  // before them.
  return `<article class="post type-post" id="post-${cat}-${episodes[0]}">
<header class="entry-header"><h2 class="entry-title"><a href="${root}/?p=${cat}${pad2(episodes[0])}">${escapeHtml(postTitle(category.name, episodes))}</a></h2></header>
<div class="entry-content">
${videos}
</div>
<footer class="entry-footer"><span class="cat-links">分類：<a href="${categoryUrl(root, cat)}" rel="category tag">${name}</a></span></footer>
</article>`;
}

function pagination(root: string, cat: number, page: number, pages: number): string {
  // Page 1 links to the plain category address, without a /page/1 ending.
  const href = (n: number) => (n === 1 ? categoryUrl(root, cat) : `${categoryUrl(root, cat)}/page/${n}`);
  const links: string[] = [];
  if (page > 1) links.push(`<a class="prev page-numbers" href="${href(page - 1)}">上一頁</a>`);
  links.push(`<span class="page-numbers current">${page} / ${pages}</span>`);
  if (page < pages) links.push(`<a class="next page-numbers" href="${href(page + 1)}">下一頁</a>`);
  return `<nav class="pagination">${links.join(' ')}</nav>`;
}

/** Page `page` (from 1) of a category; pages past the last are the site's 404 page. */
export function categoryPage(root: string, data: DemoData, cat: number, page: number, signer: DemoSigner): SitePage {
  const category = data.categories[cat];
  if (!category) return notFoundPage();
  // An override is looked up before the page count, so it can also supply a page past the last
  // one. The category itself must exist.
  const override = category.pages?.[page];
  if (override) return { status: override.status ?? 200, html: override.html };
  const posts = categoryPosts(category);
  // At least one page exists even without posts, so an empty category shows its notice instead of
  // a 404.
  const pages = Math.max(1, Math.ceil(posts.length / POSTS_PER_PAGE));
  if (page > pages) return notFoundPage();
  // Page 3 of 33 posts takes the slice from 28 to 42, which holds the remaining 5.
  const shown = posts.slice((page - 1) * POSTS_PER_PAGE, page * POSTS_PER_PAGE);
  const body = shown.length
    ? `${shown.map((episodes) => post(root, cat, category, episodes, signer)).join('\n')}\n${pagination(root, cat, page, pages)}`
    : '<p class="no-results">這個分類還沒有影片，敬請期待。</p>';
  return {
    status: 200,
    html: layout(category.name, `<h1 class="page-title">分類：${escapeHtml(category.name)}</h1>\n${body}`),
  };
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function scheduleCell(entry: DemoScheduleEntry | undefined): string {
  // A missing entry still yields a cell, since readers take the weekday from the cell's index.
  if (!entry) return '<td></td>';
  const name = escapeHtml(entry.name);
  return entry.cat === null ? `<td>${name}</td>` : `<td><a href="/?cat=${entry.cat}">${name}</a></td>`;
}

/** The week as a table: one column per weekday from Sunday, one row per broadcast slot. */
export function seasonPage(title: string, entries: DemoScheduleEntry[]): SitePage {
  // Each column keeps the order of the entries; one whose day is not 0 to 6 appears in no column.
  const columns = WEEKDAYS.map((_, day) => entries.filter((entry) => entry.day === day));
  // The fullest day sets the number of rows. With three entries on Sunday and one on Monday there
  // are three rows, and Monday's cells in the last two are empty.
  const rowCount = Math.max(0, ...columns.map((column) => column.length));
  const rows = Array.from(
    { length: rowCount },
    (_, row) => `<tr>${columns.map((column) => scheduleCell(column[row])).join('')}</tr>`,
  );
  const head = `<thead><tr>${WEEKDAYS.map((day) => `<th>週${day}</th>`).join('')}</tr></thead>`;
  // Head and body must touch, so that the body stays child 1 of the table. Line breaks between
  // rows are harmless to a reader that skips nodes without children.
  const table = `<table class="schedule">${head}<tbody>\n${rows.join('\n')}\n</tbody></table>`;
  return {
    status: 200,
    html: layout(
      title,
      `<h1 class="page-title">${escapeHtml(title)}</h1>\n<p>每週更新時間（日本時間）。</p>\n${table}`,
    ),
  };
}

export function homePage(data: DemoData): SitePage {
  // Titles hold Chinese characters, so the link is percent-encoded, and the site's handler decodes
  // the path before looking it up.
  const seasons = Object.keys(data.schedules)
    .map((title) => `<li><a href="/${encodeURIComponent(title)}">${escapeHtml(title)}</a></li>`)
    .join('\n');
  // Category ids are integer keys, which JavaScript lists in ascending order whatever order they
  // were added in.
  const series = Object.entries(data.categories)
    .map(([cat, category]) => `<li><a href="/?cat=${cat}">${escapeHtml(category.name)}</a></li>`)
    .join('\n');
  return {
    status: 200,
    html: layout(
      '首頁',
      `<h1 class="page-title">新番時間表</h1>\n<ul>\n${seasons}\n</ul>\n<h2>全部分類</h2>\n<ul>\n${series}\n</ul>`,
    ),
  };
}
