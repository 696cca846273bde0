/*
 * Fills the followed list when the tab mounts and draws it as cards, with a button that scrolls
 * back to the top. The list is a copy taken from the catalogue, so a change to an entry's `follow`
 * shows here once `getFollowList` runs again. The navigation bar is brought back one frame after
 * mounting.
 */
import '@material/web/fab/fab.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { AnimeCardList } from '../../bean/anime/anime_card_list';
import { Translations } from '../../i18n/translations';
import { useAnimeCardActions } from '../use_title_opening';
import { inject } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import { useBackToHome } from '../back_to_home';
import { useNavigationState } from '../menu/navigation_context';
import { FollowController } from './follow_controller';
import '../browse_page.css';

/** The Favorite tab: the followed entries, taken from the catalogue each time the tab opens. */
export const FollowPage = observer(function FollowPage() {
  const i18n = Translations.of();
  const controller = inject(FollowController);
  const cardActions = useAnimeCardActions();
  const navigation = useNavigationState();
  // Shared by the card list, which receives it as its scroll container, and the button. While it
  // is null a press does nothing.
  const scrollRef = useRef<HTMLDivElement>(null);

  useBackToHome();

  useEffect(() => {
    // The controller replaces the list's contents, so opening the tab again adds no duplicates.
    void controller.getFollowList();
  }, [controller]);

  // After the first frame, so the bar redraws with this page in place.
  useEffect(() => {
    // Outside a navigation provider the state may be missing, and the call is then skipped.
    const frame = requestAnimationFrame(() => navigation?.showNavigate());
    // Leaving the tab before the frame comes cancels it, so a page already gone does not show the
    // bar.
    return () => cancelAnimationFrame(frame);
  }, [navigation]);

  return (
    <div className="browse-page follow-page">
      <SysAppBar title={i18n.favorite.title} />
      <div className="browse-page__body">
        <AnimeCardList
          entries={controller.followList}
          type="follow"
          actions={cardActions}
          placeholder={<span>{i18n.favorite.empty}</span>}
          scrollRef={scrollRef}
        />
        <div className="browse-page__fabs">
          <md-fab
            variant="primary"
            aria-label={i18n.ui.backToTop}
            title={i18n.ui.backToTop}
            onClick={() => scrollRef.current?.scrollTo({ top: 0 })}
          >
            <Icon slot="icon" name="arrow_upward" />
          </md-fab>
        </div>
      </div>
    </div>
  );
});
