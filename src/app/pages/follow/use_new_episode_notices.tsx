import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { Settings } from '../../utils/settings';
import { FAVORITE_INDEX, selectDestination } from '../menu/destinations';
import type { NavigationState } from '../menu/navigation_state';
import { BackgroundRefresh } from '../popular/background_refresh';
import { NewEpisodes } from './new_episodes';

/** Whether system notifications may be shown now: switched on here and allowed by the browser. */
export function notificationsAllowed(): boolean {
  return (
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted' &&
    inject(Settings).get('newEpisodeNotify')
  );
}

/**
 * For the tab frame: runs the background refresh while it is shown, and announces the new episodes a fetch
 * finds with one system notification per series when the window is hidden at that moment. A click brings
 * the window forward on Favorite.
 */
export function useNewEpisodeNotices(navigation: NavigationState): void {
  const i18n = Translations.of();
  const texts = useRef(i18n.library);
  texts.current = i18n.library;

  useEffect(() => {
    const refresh = inject(BackgroundRefresh);
    refresh.start();
    const stop = reaction(
      () => inject(NewEpisodes).news,
      (news) => {
        if (!news || !document.hidden || !notificationsAllowed()) return;
        for (const series of news.series) {
          const notice = new Notification(texts.current.newEpisodeTitle, {
            body: texts.current.newEpisodeBody({ name: series.name, episode: series.episode }),
            tag: `new-episode-${series.link}`,
          });
          notice.onclick = () => {
            window.focus();
            selectDestination(navigation, FAVORITE_INDEX);
            notice.close();
          };
        }
      },
    );
    return () => {
      stop();
      refresh.stop();
    };
  }, [navigation]);
}
