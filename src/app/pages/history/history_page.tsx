/*
 * Shows the controller's observable `historyList` as cards and lets the user empty it. Each mount
 * rebuilds the list from the stored records, and the observer then redraws as entries leave it.
 * The records run oldest first, so the card list is told to reverse them.
 */
import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { AnimeCardList } from '../../bean/anime/anime_card_list';
import { Translations } from '../../i18n/translations';
import { useAnimeCardActions } from '../use_title_opening';
import { inject } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import { HistoryController } from './history_controller';
import '../browse_page.css';
import './history_page.css';

/** The history page: the titles opened, newest first, each with its delete button, and a clear-all button. */
export const HistoryPage = observer(function HistoryPage() {
  const i18n = Translations.of();
  const controller = inject(HistoryController);
  const cardActions = useAnimeCardActions();
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Needed at every mount because `updateHistory` changes only the records: a title watched
    // since the last visit enters `historyList` when it is rebuilt here.
    void controller.getHistoryList();
  }, [controller]);

  return (
    <div className="browse-page history-page">
      <SysAppBar title={i18n.my.history.title} />
      <div className="browse-page__body">
        <AnimeCardList
          entries={controller.historyList}
          type="history"
          actions={cardActions}
          reversed
          placeholder={<span>{i18n.my.history.empty}</span>}
          scrollRef={scrollRef}
        />
        <div className="browse-page__fabs">
          {/* A native button drawn as the primary floating button: that element cannot be disabled, and with
              nothing to clear this one is. */}
          <button
            type="button"
            className="history-page__clear"
            disabled={controller.historyList.length === 0}
            aria-label={i18n.ui.clearAll}
            title={i18n.ui.clearAll}
            onClick={() => {
              scrollRef.current?.scrollTo({ top: 0 });
              // Both lists are emptied before this call returns, so the next drawing shows the
              // placeholder and disables the button, while the box is written in the background.
              void controller.clearHistory();
            }}
          >
            <md-focus-ring />
            <md-ripple />
            <Icon name="clear_all" />
          </button>
        </div>
      </div>
    </div>
  );
});
