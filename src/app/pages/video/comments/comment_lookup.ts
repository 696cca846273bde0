// Finds an episode's comments at the comment source: the match the viewer picked for the series, else the
// title as it is, then (with danmakuEnhance) the title service's Chinese name of the title's Simplified
// form, then its Japanese name. The first step that finds comments wins.
import { debugPrint } from '../../../../platform/platform';
import type { Danmaku } from '../../../bean/danmaku/danmaku_module';
import type { CommentMatch, CommentSource } from '../../../request/comment_source';
import { DanmakuRequest } from '../../../request/danmaku';
import type { ChineseConverter } from '../../../utils/chinese_converter';
import type { Settings } from '../../../utils/settings';
import { describeError } from '../../../utils/utils';
import type { SeriesCommentPrefs } from './series_comment_prefs';

export interface CommentLookupParts {
  readonly source: CommentSource;
  /** Where a match picked by hand for a series is kept. */
  readonly picks: Pick<SeriesCommentPrefs, 'match'>;
  readonly converter: Pick<ChineseConverter, 'tw2s'>;
  /** Read at each lookup for `danmakuEnhance`. */
  readonly settings: Settings;
}

export class CommentLookup {
  constructor(private readonly _parts: CommentLookupParts) {}

  /** The source's series for `title`, for the viewer to pick a match from. */
  search(title: string): Promise<CommentMatch[]> {
    return this._parts.source.search(title);
  }

  /**
   * The comments of `episode` of the series `animeLink`, known here as `title`. `isCurrent` is asked between
   * the steps: once a newer lookup has begun, this one stops asking and its answer is for nobody.
   */
  async find(animeLink: number, title: string, episode: number, isCurrent: () => boolean): Promise<Danmaku[]> {
    const { source, picks, settings } = this._parts;
    // A match picked by hand replaces the lookup for every episode of the series.
    const picked = picks.match(animeLink);
    if (picked?.sourceId === source.id) return source.comments(picked.id, episode);
    const enhance = settings.get('danmakuEnhance');
    const found = await this._comments(title, episode);
    if (found.length > 0 || !enhance || !isCurrent()) return found;
    return this._viaTitleService(title, episode, isCurrent);
  }

  /** The fallback steps after the title itself found nothing. */
  private async _viaTitleService(title: string, episode: number, isCurrent: () => boolean): Promise<Danmaku[]> {
    let search = title;
    try {
      search = await this._parts.converter.tw2s(title);
      debugPrint('内部翻译结果 ' + search);
    } catch (error) {
      debugPrint('内部翻译错误 ' + describeError(error));
    }
    let nameCn = '';
    let name: string | null = null;
    try {
      const names = await DanmakuRequest.getBangumiName(search);
      name = names.name;
      if (names.nameCn === null) throw new TypeError('The title service gave no Chinese name');
      nameCn = names.nameCn;
    } catch (error) {
      debugPrint('请求Bangumi中文译名错误 ' + describeError(error));
    }
    if (nameCn === '' || !isCurrent()) return [];

    if (nameCn === search) {
      debugPrint('中文译名未转换');
    } else {
      const found = await this._comments(nameCn, episode);
      if (found.length > 0 || !isCurrent()) return found;
    }
    if (name === null) {
      debugPrint('请求Bangumi日文译名错误 The title service gave no Japanese name');
      name = nameCn;
    }
    return name === '' ? [] : this._comments(name, episode);
  }

  private async _comments(title: string, episode: number): Promise<Danmaku[]> {
    const id = await this._parts.source.findId(title);
    return id === undefined ? [] : this._parts.source.comments(id, episode);
  }
}
