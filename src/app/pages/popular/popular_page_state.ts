import { action, makeObservable, observable } from 'mobx';
import { debugPrint, platform } from '../../../platform/platform';
import type { Translations } from '../../i18n/translations';
import { dialogService } from '../../ui/dialog_service';
import { Utils } from '../../utils/utils';
import type { PopularController } from './popular_controller';

/** Scrolled to within this distance of the end, the next page is appended. */
const LOAD_MORE_DISTANCE = 200;
/** From this offset on, the wide layout shows the back-to-top button. */
const BACK_TO_TOP_THRESHOLD = 800;
/** A second back request within this time (inclusive) ends the program. */
const EXIT_WINDOW_MS = 2000;

/**
 * The Home page's state and rules, apart from drawing: the search text, the back-to-top button, paging while
 * scrolling, pull-to-refresh and the back request. The view tells it how to move the list (`jumpTo`).
 */
export class PopularPageState {
  /** When a back request last showed the exit toast (milliseconds since the epoch). */
  lastPopTime: number | undefined;
  showBackToTop = false;
  /** The search field's text; a tap empties it without changing the filter. */
  searchText = '';
  i18n: Translations | undefined;
  /** Moves the list to an offset; set by the view once the list exists. */
  jumpTo: (offset: number) => void = () => {};

  constructor(readonly controller: PopularController) {
    makeObservable(this, {
      showBackToTop: observable,
      searchText: observable,
      checkArrowUp: action,
      onSearchChanged: action,
      onSearchTapped: action,
      clearSearch: action,
      onBackPressed: action,
    });
  }

  /** The page has started: load the catalogue when nothing is shown yet. */
  start(): void {
    if (this.controller.cacheList.length === 0) {
      debugPrint('Popular list is empty, loading...');
      void this.controller.getAnimeList();
    }
    debugPrint('The length of anime list is ' + this.controller.fullList.length);
  }

  onScroll(offset: number, maxExtent: number): void {
    const controller = this.controller;
    controller.scrollOffset = offset;
    if (offset >= maxExtent - LOAD_MORE_DISTANCE && !controller.isLoadingMore && controller.searchKeyword === '') {
      debugPrint('Popular list loading more');
      controller.isLoadingMore = true;
      void controller.onLoad();
    }
    if (!Utils.isCompact()) this.checkArrowUp(offset);
  }

  checkArrowUp(offset: number): void {
    if (offset >= BACK_TO_TOP_THRESHOLD && !this.showBackToTop) this.showBackToTop = true;
    else if (offset < BACK_TO_TOP_THRESHOLD && this.showBackToTop) this.showBackToTop = false;
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.jumpTo(0);
    void this.controller.filterList(text);
  }

  onSearchTapped(): void {
    this.searchText = '';
  }

  /** The field's clear button: empties the field and ends the search, from the top of the list. */
  clearSearch(): void {
    this.searchText = '';
    this.jumpTo(0);
    if (this.controller.searchKeyword !== '') void this.controller.filterList('');
  }

  backToTop(): void {
    this.jumpTo(0);
    this.controller.scrollOffset = 0;
  }

  /** The wide layout's refresh button: no check of a running fetch or of the search; it tells how it went. */
  async refresh(): Promise<void> {
    const updated = await this.controller.getAnimeList();
    if (!this.i18n) return;
    const text = updated ? this.i18n.toast.refreshAnimeListWithSuccess : this.i18n.ui.refreshFailed;
    dialogService.showToast(text, 'queue');
  }

  /** The retry of a failed load, offered only once that load has ended. */
  async retry(): Promise<void> {
    if (!this.controller.isLoadingMore) await this.controller.getAnimeList();
  }

  /** Pull-to-refresh: reloads only while browsing and idle, else ends at once. */
  async pullToRefresh(): Promise<void> {
    if (this.controller.searchKeyword === '' && !this.controller.isLoadingMore) await this.controller.getAnimeList();
  }

  /** Back clears an active search; otherwise a second request within two seconds ends the program. */
  onBackPressed(): void {
    if (this.controller.searchKeyword !== '') {
      this.searchText = '';
      void this.controller.filterList('');
      this.jumpTo(0);
      return;
    }
    const now = Date.now();
    if (this.lastPopTime !== undefined && now - this.lastPopTime <= EXIT_WINDOW_MS) {
      void platform().system.exit(0);
      return;
    }
    this.lastPopTime = now;
    if (this.i18n) dialogService.showToast(this.i18n.toast.exitApp, 'queue');
  }

  /** Leaving the page ends an active search, so the next visit shows the catalogue from the top. */
  dispose(): void {
    if (this.controller.searchKeyword === '') return;
    void this.controller.filterList('');
    this.controller.scrollOffset = 0;
  }
}
