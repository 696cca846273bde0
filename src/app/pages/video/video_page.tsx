import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BangumiPanel } from '../../bean/anime/anime_panel';
import { showEpisodeDialog } from '../../bean/anime/episode_dialog';
import { Translations } from '../../i18n/translations';
import { useBackHandler } from '../../routing_view/route_entry_context';
import { appRouter, inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Utils } from '../../utils/utils';
import { HistoryController } from '../history/history_controller';
import { useScreenSize } from '../init_page';
import { PlayerController } from '../player/player_controller';
import { PopularController } from '../popular/popular_controller';
import { startMediaSession } from './browser/media_session';
import { PictureLevels } from './browser/picture_levels';
import { BrowserScreenControl } from './browser/screen_control';
import { PlayerBody } from './player_body';
import { showSetSpeedSheet } from './speed_dialog';
import { VideoController } from './video_controller';
import { VideoPageState } from './video_page_state';
import './video_page.css';

/** Builds the page's state from the running program; once per page. */
function usePageState(texts: () => Translations): { page: VideoPageState; levels: PictureLevels } {
  const [built] = useState(() => {
    const player = inject(PlayerController);
    const levels = new PictureLevels(player);
    const page = new VideoPageState({
      video: inject(VideoController),
      popular: inject(PopularController),
      player,
      history: inject(HistoryController),
      dialogs: dialogService,
      screen: new BrowserScreenControl(),
      levels,
      texts,
      closePage: () => appRouter().pop(),
    });
    return { page, levels };
  });
  return built;
}

/** The screen on which an episode plays, with its comments and the episode panel. */
export const VideoPage = observer(function VideoPage() {
  const i18n = Translations.of();
  const texts = useRef(i18n);
  useEffect(() => {
    texts.current = i18n;
  });
  const { page, levels } = usePageState(() => texts.current);
  const { video } = page.parts;
  const screen = useScreenSize();

  // Before the first paint: the stream starts opening while the page is still being drawn in.
  useLayoutEffect(() => {
    page.open();
    const stopSession = startMediaSession(page, () => texts.current);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') page.onHidden();
    };
    const onFullscreenChange = () => {
      if (!document.fullscreenElement) page.fullscreenLeftByBrowser();
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      stopSession();
      page.dispose();
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    };
  }, [page]);
  useBackHandler(() => page.onBackPressed());

  const openEpisodes = () =>
    showEpisodeDialog({
      title: '切换选集',
      episodeCount: video.token.length,
      currentEpisode: video.episode,
      onChangeEpisode: (episode) => page.changeEpisode(episode),
      runSpacing: 4,
      i18n,
    });
  const fullscreen = video.androidFullscreen;
  const row = Utils.isTablet() && screen.width > screen.height;
  const classes = ['video-page', row ? 'video-page--row' : 'video-page--column'];
  if (fullscreen) classes.push('video-page--fullscreen');
  return (
    <div className={classes.join(' ')}>
      <div className="video-page__player">
        <PlayerBody
          page={page}
          brightness={levels.filter.get()}
          onSpeed={() => showSetSpeedSheet(page, i18n)}
          onEpisodes={openEpisodes}
        />
      </div>
      {!fullscreen && (
        <BangumiPanel
          title={video.title}
          episodeCount={video.token.length}
          currentEpisode={video.episode}
          onChangeEpisode={(episode) => page.changeEpisode(episode)}
        />
      )}
    </div>
  );
});
