import '@material/web/fab/fab.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/progress/circular-progress.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DragToMoveArea } from '../../bean/appbar/drag_to_move_bar';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { AnimeCardList } from '../../bean/anime/anime_card_list';
import { Translations } from '../../i18n/translations';
import { useAnimeCardActions } from '../use_title_opening';
import { useBackHandler } from '../../routing_view/route_entry_context';
import { Icon } from '../../ui/icon';
import { Utils } from '../../utils/utils';
import { inject } from '../../routing/runtime';
import { CatalogueLoadError } from './catalogue_load_error';
import { PopularController } from './popular_controller';
import { ContinueWatchingRow } from './continue_watching_row';
import { PopularPageState } from './popular_page_state';
import { PullToRefresh } from './pull_to_refresh';
import '../browse_page.css';
import './popular_page.css';

/**
 * The search field in the title bar: typing filters the catalogue, a tap empties the field, the cross ends the
 * search. Screen readers hear how many entries a search found.
 */
const PopularSearchBar = observer(function PopularSearchBar({ state }: { state: PopularPageState }) {
  const i18n = Translations.of();
  const input = useRef<HTMLInputElement>(null);
  // The keyword is not observable; the search text it comes from is, and the result list is.
  void state.searchText;
  const searching = state.controller.searchKeyword !== '';
  return (
    <div className="popular-search">
      <Icon name="search" />
      <input
        ref={input}
        className="popular-search__field"
        type="text"
        value={state.searchText}
        placeholder={i18n.popular.searchBar}
        aria-label={i18n.popular.searchBar}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        onChange={(event) => state.onSearchChanged(event.target.value)}
        onClick={() => {
          input.current?.focus();
          state.onSearchTapped();
        }}
      />
      {/* Where windows can be dragged, a drag on the field moves the window; taps pass through. */}
      <div className="popular-search__drag-layer">
        <DragToMoveArea child={<div className="popular-search__drag-fill" />} />
      </div>
      {(state.searchText !== '' || searching) && (
        <md-icon-button
          className="popular-search__clear"
          aria-label={i18n.ui.clearSearch}
          title={i18n.ui.clearSearch}
          onClick={() => {
            state.clearSearch();
            input.current?.focus();
          }}
        >
          <Icon name="close" />
        </md-icon-button>
      )}
      <div className="visually-hidden" role="status" aria-live="polite">
        {searching ? i18n.ui.searchResults({ count: state.controller.cacheList.length }) : ''}
      </div>
    </div>
  );
});

/**
 * What the empty list shows: a progress indicator while browsing and the catalogue is still coming, why it
 * did not come once the load has failed, the empty text for a search. The keyword is not observable; the
 * search text it comes from is.
 */
const PopularPlaceholder = observer(function PopularPlaceholder({ state }: { state: PopularPageState }) {
  const i18n = Translations.of();
  void state.searchText;
  const { searchKeyword, loadFailure } = state.controller;
  if (searchKeyword !== '') return <span>{i18n.popular.empty}</span>;
  if (loadFailure) return <CatalogueLoadError failure={loadFailure} onRetry={() => void state.retry()} />;
  return <md-circular-progress indeterminate aria-label={i18n.toast.loading} />;
});

/** Over a catalogue kept from before: why the fresh one did not come. */
const PopularFailureStrip = observer(function PopularFailureStrip({ state }: { state: PopularPageState }) {
  const { loadFailure, cacheList } = state.controller;
  if (!loadFailure || cacheList.length === 0) return null;
  return <CatalogueLoadError failure={loadFailure} onRetry={() => void state.retry()} strip />;
});

/** The Home tab: the catalogue with search, paging, pull-to-refresh and back-to-top. */
export const PopularPage = observer(function PopularPage() {
  const [state] = useState(() => new PopularPageState(inject(PopularController)));
  state.i18n = Translations.of();
  const controller = state.controller;
  const cardActions = useAnimeCardActions();
  const scrollRef = useRef<HTMLDivElement>(null);
  const compact = Utils.isCompact();

  useBackHandler(() => state.onBackPressed());

  useLayoutEffect(() => {
    state.jumpTo = (offset) => {
      if (scrollRef.current) scrollRef.current.scrollTop = offset;
      controller.scrollOffset = offset;
    };
  }, [state, controller]);

  useEffect(() => {
    state.start();
    // The conversion dictionaries are large: fetch them while idle so the first keystroke does not wait.
    const idle = requestIdleCallback(() => controller.prepareSearch(), { timeout: 2000 });
    return () => {
      cancelIdleCallback(idle);
      state.dispose();
    };
  }, [state, controller]);

  // The list keeps its position across redraws and across visits of the tab.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element && element.scrollTop !== controller.scrollOffset) element.scrollTop = controller.scrollOffset;
  });

  const backToTop = (
    <md-fab
      key="top"
      variant="primary"
      aria-label={state.i18n.ui.backToTop}
      title={state.i18n.ui.backToTop}
      onClick={() => state.backToTop()}
    >
      <Icon slot="icon" name="arrow_upward" />
    </md-fab>
  );

  return (
    <div className={compact ? 'browse-page popular-page' : 'browse-page popular-page popular-page--two-fabs'}>
      <SysAppBar
        backgroundColor="color-mix(in srgb, var(--md-sys-color-primary) 50%, transparent)"
        elevation={0}
        shape={compact ? undefined : { borderRadius: 5 }}
        title={<PopularSearchBar state={state} />}
      />
      <div className="browse-page__body">
        <PopularFailureStrip state={state} />
        {/* An emptied field shows the visits again, also when a tap emptied it over a search's results. */}
        {state.searchText === '' && <ContinueWatchingRow />}
        <AnimeCardList
          entries={controller.cacheList}
          type="popular"
          actions={cardActions}
          placeholder={<PopularPlaceholder state={state} />}
          scrollRef={scrollRef}
          initialOffset={controller.scrollOffset}
          onScroll={({ offset, maxExtent }) => state.onScroll(offset, maxExtent)}
        />
        <PullToRefresh scrollRef={scrollRef} onRefresh={() => state.pullToRefresh()} label={state.i18n.toast.loading} />
        <div className="browse-page__fabs">
          {compact ? (
            backToTop
          ) : (
            <>
              {state.showBackToTop && backToTop}
              <md-fab
                variant="primary"
                aria-label={state.i18n.ui.refresh}
                title={state.i18n.ui.refresh}
                onClick={() => void state.refresh()}
              >
                <Icon slot="icon" name="refresh" />
              </md-fab>
            </>
          )}
        </div>
      </div>
    </div>
  );
});
