import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { debugPrint } from '../../../platform/platform';
import type { AnimeInfo } from '../../bean/anime/anime_info';
import type { Box } from '../../box_store/box';
import type { CatalogueFailure } from '../../request/catalogue_failure';
import { ListRequest } from '../../request/list';
import { VideoRequest } from '../../request/video';
import type { ChineseConverter } from '../../utils/chinese_converter';
import type { Fold } from '../../utils/script_fold';
import type { Settings } from '../../utils/settings';
import { logFailure } from '../../utils/utils';
import { BoxMirror } from '../../box_store/box_mirror';
import type { CatalogueWatcher } from '../follow/new_episodes';
import { CatalogueSearch } from './catalogue_search';

/** The video controller's fields that opening a title fills in before the video page is pushed. */
export interface VideoSourceTarget {
  episode: number;
  token: string[];
  link: string;
  cookie: string;
  title: string;
}

/** Entries the Home list shows at first and adds per load-more. */
const PAGE_SIZE = 20;

/**
 * The catalogue for the whole run: everything stored or fetched (`fullList`), the part the Home list shows
 * (`cacheList`, the only observable field) and the search keyword. All lists of the program hold the same
 * `AnimeInfo` objects as `fullList`, so a follow or progress change here shows everywhere.
 */
export class PopularController {
  fullList: AnimeInfo[];
  readonly cacheList: IObservableArray<AnimeInfo> = observable.array([], { deep: false });
  searchKeyword = '';
  isLoadingMore = true;
  scrollOffset = 0;
  /** Why the last catalogue load brought no fresh catalogue; undefined while loading and after a good one. */
  loadFailure: CatalogueFailure | undefined = undefined;

  /** The search over the current `fullList`, made again when a fetch replaces the list. */
  private _search: CatalogueSearch | undefined;
  /** The comparison form of titles and keywords, once its tables have loaded. */
  private _fold: Fold | undefined;
  private _foldLoad: Promise<void> | undefined;

  /** The catalogue box: fetches (which rewrite it) and our rewrites take turns. */
  private readonly _cacheBox: BoxMirror<AnimeInfo>;

  /**
   * `cacheBox` is the catalogue box, `settings` decide how search reads a keyword. `video` gives the video controller, which is created after this one, so
   * it is asked for only when a title opens. `watcher` hears of every fetch and follow change.
   */
  constructor(
    cacheBox: Box<AnimeInfo>,
    private readonly _settings: Settings,
    private readonly _converter: ChineseConverter,
    private readonly _video: () => VideoSourceTarget,
    private readonly _watcher?: CatalogueWatcher,
  ) {
    this.fullList = [...cacheBox.values];
    this._cacheBox = new BoxMirror(cacheBox, () => this.fullList);
    makeObservable<PopularController, '_showFirstPage' | '_replaceShown' | '_setLoadFailure'>(this, {
      loadFailure: observable,
      _setLoadFailure: action,
      _showFirstPage: action,
      _replaceShown: action,
      onLoad: action,
    });
  }

  /** Tells whether a fresh catalogue came; a failed fetch keeps the old one, and says so. */
  async getAnimeList(): Promise<boolean> {
    const before = this.fullList;
    this.isLoadingMore = true;
    this._setLoadFailure(undefined);
    // The old first page stays visible while the fetch runs. A search keeps its results: the visible list is
    // a first page only while browsing.
    const searching = () => this.searchKeyword !== '';
    if (!searching()) this._showFirstPage(false);
    let failure: CatalogueFailure | undefined;
    // The client rewrites the catalogue box itself; running it in the box's turn keeps that rewrite apart
    // from ours and from an overlapping refresh.
    await this._cacheBox.exclusive(async () => {
      try {
        const previous = this.fullList;
        this.fullList = await ListRequest.getAnimeList(this, (why) => (failure = why));
        this._watcher?.catalogueFetched(previous, this.fullList);
      } catch (error) {
        // A malformed catalogue (or a cache that could not be stored) leaves the old one in place, as a failed
        // fetch does.
        logFailure(error);
        failure ??= 'unknown';
      }
    });
    if (searching()) await this.filterList(this.searchKeyword);
    else this._showFirstPage(true);
    this._setLoadFailure(failure);
    this.isLoadingMore = false;
    // A new catalogue's texts are prepared now, not on the next keystroke.
    this._catalogueSearch();
    return this.fullList !== before;
  }

  /** Appends the next page; the caller has set `isLoadingMore`. */
  async onLoad(): Promise<void> {
    const shown = this.cacheList.length;
    const total = this.fullList.length;
    if (shown < total) {
      this.cacheList.push(...this.fullList.slice(shown, shown + PAGE_SIZE));
      if (total - shown >= PAGE_SIZE) debugPrint('Popular 缓存添加完成');
    }
    this.isLoadingMore = false;
  }

  /**
   * With the conversion on, the entries the converted keyword finds come first, then those whose names meet
   * the typed keyword in the folded comparison form; with it off, the keyword is matched only as typed.
   */
  async filterList(keyword: string): Promise<void> {
    this.searchKeyword = keyword;
    if (!this._settings.get('searchEnhanceEnable')) {
      this._replaceShown(this._catalogueSearch().filter(keyword));
      return;
    }
    const [converted] = await Promise.all([this.chineseS2TW(keyword), this._loadFold()]);
    this._replaceShown(this._catalogueSearch().filter(converted, keyword));
  }

  /** Readies search ahead of the first keystroke (the conversion and the catalogue's texts), so it is as quick as the rest. */
  prepareSearch(): void {
    this._converter.prefetchS2twp();
    void this._loadFold().then(() => this._catalogueSearch());
  }

  /** The fold's tables, loaded once; without them the search goes on with the converted keyword alone. */
  private _loadFold(): Promise<void> {
    this._foldLoad ??= this._converter.fold().then((fold) => void (this._fold = fold), logFailure);
    return this._foldLoad;
  }

  /** The search over `fullList` as it is now (a list that grew in place, or a fold that came since, prepares it again). */
  private _catalogueSearch(): CatalogueSearch {
    const search = this._search;
    if (search?.list !== this.fullList || search.size !== this.fullList.length || search.fold !== this._fold)
      this._search = new CatalogueSearch(this.fullList, this._fold);
    return this._search as CatalogueSearch;
  }

  chineseS2TW(text: string): Promise<string> {
    return this._converter.s2twp(text);
  }

  chineseTW2S(text: string): Promise<string> {
    return this._converter.tw2s(text);
  }

  /** The last entry named exactly `name`. */
  lookupAnime(name: string): AnimeInfo | undefined {
    return this.fullList.findLast((entry) => entry.name === name);
  }

  async updateFollow(link: number, follow: boolean): Promise<void> {
    for (const entry of this.fullList) if (entry.link === link) entry.follow = follow;
    this._watcher?.followChanged(link, follow);
    void this.updateData();
  }

  async updateAnimeProgress(progress: number, name: string): Promise<void> {
    for (const entry of this.fullList) {
      if (entry.name !== name) continue;
      debugPrint('找到之前的观看记录');
      entry.progress = progress;
    }
    void this.updateData();
  }

  /** Rewrites the catalogue box from `fullList`; see `BoxMirror` for how rewrites are kept apart. */
  updateData(): Promise<void> {
    return this._cacheBox.sync();
  }

  /** As `updateData`, but rejects when the box could not be written (a restored backup must know). */
  storeList(): Promise<void> {
    return this._cacheBox.store();
  }

  /**
   * Prepares the video controller for `episode` (1 is the oldest) of the series page at `address`: its
   * episode number and tokens, then that episode's stream address and cookie. Fails, after storing the
   * number and the tokens, when the series has fewer episodes.
   */
  async getVideoLink(address: string, episode = 1): Promise<void> {
    const video = this._video();
    video.episode = episode;
    const tokens = await VideoRequest.getVideoToken(address);
    video.token = tokens;
    const token = tokens[tokens.length - episode];
    if (token === undefined) throw new Error(`No episode ${episode} among ${tokens.length} episodes`);
    const { link, cookie } = await VideoRequest.getVideoLink(token);
    video.link = link;
    video.cookie = cookie;
  }

  async getPageTitle(title: string): Promise<void> {
    this._video().title = title;
  }

  private _showFirstPage(replace: boolean): void {
    if (replace) this.cacheList.clear();
    this.cacheList.push(...this.fullList.slice(0, PAGE_SIZE));
  }

  private _setLoadFailure(failure: CatalogueFailure | undefined): void {
    this.loadFailure = failure;
  }

  private _replaceShown(entries: AnimeInfo[]): void {
    this.cacheList.replace(entries);
  }
}
