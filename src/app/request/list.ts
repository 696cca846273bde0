// The two lists the browsing side shows: the site's whole catalogue (JSON rows from its catalogue endpoint,
// merged with the user's follow marks and progress) and one season's weekly schedule (scraped from a page).
import { debugPrint, platform } from '../../platform/platform';
import { AnimeInfo } from '../bean/anime/anime_info';
import { AnimeSchedule } from '../bean/anime/anime_schedule';
import { AnimeSeason } from '../bean/anime/anime_season';
import { parseHtml } from '../utils/html';
import { describeError } from '../utils/utils';
import { GStorage } from '../utils/storage';
import { catalogueFailureOf, type CatalogueFailure } from './catalogue_failure';
import { asInteger, asOptionalText } from './json_fields';
import { Request } from './request';

/**
 * One catalogue row: [category id, title, episode, year, season, subtitle, …]. Rows of placeholders (id 0 or
 * below) give nothing; a row of any other wrong shape fails the whole catalogue, which then stays as it was.
 */
function entryOf(row: unknown[]): AnimeInfo | undefined {
  const link = asInteger(row[0], "A catalogue row's id");
  if (link <= 0) return undefined;
  if (row.length < 6) throw new RangeError(`The catalogue row of ${link} has ${row.length} elements, not 6`);
  const text = (index: number) => asOptionalText(row[index], `Element ${index} of the catalogue row of ${link}`);
  return new AnimeInfo({
    link,
    name: text(1),
    episode: text(2),
    year: text(3),
    season: text(4),
    subtitle: text(5),
    follow: false,
    progress: 1,
  });
}

/** The catalogue controller as its clients see it: the whole catalogue (a fetch merges with it). */
export interface CatalogueList {
  readonly fullList: AnimeInfo[];
}

/** The schedule controller as the schedule client sees it: where the fetched season's title shows. */
export interface SeasonTitleHolder {
  sessonName: string;
}

export class ListRequest {
  /**
   * The fresh catalogue with the follow marks and progress of the current one carried over by title, written
   * to the catalogue box; the current catalogue unchanged when the endpoint gave no entries. The current list
   * is read once the answer is in, so changes made while it was on its way are kept. `failed` hears why no
   * fresh catalogue came, just before the current one is returned or the malformed one fails the call.
   */
  static async getAnimeList(
    catalogue: CatalogueList,
    failed: (failure: CatalogueFailure) => void = () => {},
  ): Promise<AnimeInfo[]> {
    const response = await Request().get(platform().endpoints.catalogueUrl);
    const fresh: AnimeInfo[] = [];
    if (Array.isArray(response.data)) {
      try {
        for (const row of response.data) {
          const entry = Array.isArray(row) ? entryOf(row) : undefined;
          if (entry) fresh.push(entry);
        }
      } catch (error) {
        failed('malformed');
        throw error;
      }
    } else {
      debugPrint('非法的Json ' + (typeof response.data === 'string' ? response.data : JSON.stringify(response.data)));
    }
    const previous = catalogue.fullList;
    if (fresh.length === 0) {
      debugPrint('更新列表失败');
      if (response.error) failed(catalogueFailureOf(response.error));
      else failed(Array.isArray(response.data) ? 'empty' : 'notCatalogue');
      return previous;
    }
    debugPrint('检测到远方番剧数据库变动');
    // The site renumbers series now and then; titles are what stays. The first fresh entry of a title takes
    // the state; of several old entries with one title the last decides.
    const firstByName = new Map<string | null, AnimeInfo>();
    for (const entry of fresh) if (!firstByName.has(entry.name)) firstByName.set(entry.name, entry);
    for (const old of previous) {
      const same = firstByName.get(old.name);
      if (same) {
        same.follow = old.follow;
        same.progress = old.progress;
      }
    }
    await GStorage.listCahce.clear();
    await GStorage.listCahce.addAll(fresh);
    debugPrint('更新列表成功');
    return fresh;
  }

  /**
   * The schedule of the season `date` falls in, row by row. That season's title goes to `season` (the
   * schedule controller) before the fetch starts.
   */
  static async getAnimeScedule(date: Date, season: SeasonTitleHolder): Promise<AnimeSchedule[]> {
    const title = new AnimeSeason(date).toString();
    season.sessonName = title;
    const address = platform().endpoints.siteRoot + '/' + title;
    debugPrint('时间表链接为 ' + address);
    const response = await Request().get(address);
    // After a failed request the data is the request layer's message map: that is no page to read.
    if (typeof response.data !== 'string') {
      throw new TypeError('The schedule page is not text: ' + JSON.stringify(response.data));
    }
    const schedules: AnimeSchedule[] = [];
    try {
      const table = parseHtml(response.data).getElementsByTagName('table')[0];
      if (!table) throw new Error('The page has no table element');
      // The table's second child node holds the rows; every child node counts, white space included.
      for (const row of table.child(1).childNodes) {
        const cells = row.childNodes;
        if (cells.length < 2) continue;
        cells.forEach((cell, column) => {
          const entry = new AnimeSchedule(cell, column);
          if (entry.name !== null && entry.name.trim() !== '') schedules.push(entry);
        });
      }
    } catch (error) {
      debugPrint('服务器响应不合法 ' + describeError(error));
    }
    return schedules;
  }
}
