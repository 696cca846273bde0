/*
 * Puts the video page together: it builds one VideoPageState from injected controllers and browser
 * helpers, keeps it while the component is mounted, and draws the player with the episode panel.
 * Rendering reads the video controller's observable fields, and the user's choices go back through
 * the page state. A layout effect opens the page and connects document events, the media session
 * and picture-in-picture to it; its cleanup disconnects them and then disposes of the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BangumiPanel } from '../../bean/anime/anime_panel';
import { panelDownloads } from '../downloads/video_page_downloads';
import { showEpisodeDialog } from '../../bean/anime/episode_dialog';
import { Translations } from '../../i18n/translations';
import { useBackHandler } from '../../routing_view/route_entry_context';
import { appRouter, inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { Utils } from '../../utils/utils';
import { HistoryController } from '../history/history_controller';
import { useScreenSize } from '../../ui/screen_size';
import { PlayerController } from '../player/player_controller';
import { PopularController } from '../popular/popular_controller';
import { startMediaSession } from './browser/media_session';
import { PictureLevels } from './browser/picture_levels';
import { BrowserScreenControl } from './browser/screen_control';
import { PlayerBody } from './controls/player_body';
import { showSetSpeedSheet } from './controls/speed_dialog';
import { showKeyListDialog } from './controls/key_list_dialog';
import { VideoController } from './video_controller';
import { VideoPageState } from './video_page_state';
import { DanmakuSheet } from './comments/danmaku_sheet';
import { enterOnHide, PictureInPictureWindow } from './browser/picture_in_picture';
import { renderPipLayer, type PipHost } from './comments/pip_layer';
import { SeriesCommentPrefs } from './comments/series_comment_prefs';
import { CommentLookup } from './comments/comment_lookup';
import { WebMediaPlayer } from '../player/browser/web_media_player';
import { Settings } from '../../utils/settings';
import { reaction } from 'mobx';
import './video_page.css';

/** The playing element, while the browser backend plays. */
function playingElement(player: PlayerController): HTMLVideoElement | undefined {
  // Undefined with another backend or before a player exists, so callers must cope with having no
  // element.
  return player.mediaPlayer instanceof WebMediaPlayer ? player.mediaPlayer.element : undefined;
}

/** Builds the page's state from the running program; once per page. */
function usePageState(texts: () => Translations): {
  page: VideoPageState;
  levels: PictureLevels;
  pip: PictureInPictureWindow;
} {
  // The initializer form of `useState` keeps these three objects across renders; building them in
  // the render body would make a new page state at each redraw.
  const [built] = useState(() => {
    const player = inject(PlayerController);
    const video = inject(VideoController);
    const lookup = inject(CommentLookup);
    const levels = new PictureLevels(player);
    const pip = new PictureInPictureWindow({
      video: () => playingElement(player),
      // `pipHost` and `page` are declared further down, so this callback must not run before the
      // initializer has reached them.
      render: (container) => renderPipLayer(container, pipHost),
      changed: () => {},
    });
    const page = new VideoPageState({
      video,
      popular: inject(PopularController),
      player,
      settings: inject(Settings),
      history: inject(HistoryController),
      dialogs: dialogService,
      screen: new BrowserScreenControl(),
      levels,
      texts,
      closePage: () => appRouter().pop(),
      commentPrefs: inject(SeriesCommentPrefs),
      searchMatches: (title) => lookup.search(title),
      pictureInPicture: pip,
      closeTopDialog: () => dialogService.dialogs.handleBack(),
      showKeyList: () => showKeyListDialog(texts()),
    });
    // Getters rather than copied values: the picture-in-picture layer gets the current state at
    // each access, not the state when this object was built.
    const pipHost: PipHost = {
      get playing() {
        return video.playing;
      },
      get danmakuOn() {
        return video.danmakuOn;
      },
      get danmakuOption() {
        return page.danmakuOption;
      },
      get danmakuArea() {
        return page.danmakuArea;
      },
      playPause: () => page.playOrPauseButton(),
      toggleDanmaku: () => page.handleDanmaku(),
      pipOverlay: (controller) => page.pipOverlayCreated(controller),
    };
    return { page, levels, pip };
  });
  return built;
}

/** The screen on which an episode plays, with its comments and the episode panel. */
export const VideoPage = observer(function VideoPage() {
  const i18n = Translations.of();
  const texts = useRef(i18n);
  // No dependency list, so the ref follows the language after each render. The page state is built
  // once and would otherwise keep the first render's texts.
  useEffect(() => {
    texts.current = i18n;
  });
  const { page, levels, pip } = usePageState(() => texts.current);
  const { video } = page.parts;
  const screen = useScreenSize();

  // Before the first paint: the stream starts opening while the page is still being drawn in.
  useLayoutEffect(() => {
    page.open();
    const stopSession = startMediaSession(page, () => texts.current);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') page.onHidden();
    };
    // The event fires on entering as well as on leaving; an empty `fullscreenElement` marks the
    // leaving.
    const onFullscreenChange = () => {
      if (!document.fullscreenElement) page.fullscreenLeftByBrowser();
    };
    // Escape with the focus outside the player area and its layers (they handle their own) still counts.
    const onEscape = (event: KeyboardEvent) => {
      // A held key repeats its keydown, so one long press counts once; `defaultPrevented` means
      // another handler has already used the key.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      // The target can be the document itself, which has no `closest`, hence the second optional
      // call. Within a dialog, Escape is left to the dialog.
      if ((event.target as Element | null)?.closest?.('md-dialog, [role=dialog]')) return;
      page.escape();
    };
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('fullscreenchange', onFullscreenChange);
    document.addEventListener('keydown', onEscape);
    // Always on top: hiding the window while a video plays opens picture-in-picture where allowed.
    const stopAutoPip = enterOnHide(pip, () => page.parts.settings.get('alwaysOntop') && page.parts.video.playing);
    // A new episode plays in an element of its own; the window held the last one.
    const stopEpisodeWatch = reaction(
      () => page.parts.player.dataStatus,
      (status) => status === 'loading' && pip.close(),
    );
    // Listeners go before `page.dispose()` and leaving fullscreen comes last, so the
    // fullscreenchange it causes no longer reaches the disposed page.
    return () => {
      stopAutoPip();
      stopEpisodeWatch();
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
      document.removeEventListener('keydown', onEscape);
      stopSession();
      page.dispose();
      // The browser may reject the request; the page is already closing, so the rejection is
      // dropped rather than left unhandled.
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    };
  }, [page, pip]);
  useBackHandler(() => page.onBackPressed());

  // Count and current episode are read when the dialog opens, so it starts from the episode open
  // at that moment.
  const openEpisodes = () =>
    showEpisodeDialog({
      title: i18n.video.changeEpisode,
      episodeCount: video.token.length,
      currentEpisode: video.episode,
      onChangeEpisode: (episode) => page.changeEpisode(episode),
      runSpacing: 4,
      i18n,
    });
  const fullscreen = video.androidFullscreen;
  // With `isTablet()` true, 1280 × 800 gives the row and 800 × 1280 the column; with it false, the
  // column is used at any size.
  const row = Utils.isTablet() && screen.width > screen.height;
  const classes = ['video-page', row ? 'video-page--row' : 'video-page--column'];
  if (fullscreen) classes.push('video-page--fullscreen');
  // The panel is the last child, so dropping it in fullscreen leaves the player at the same place
  // in the tree, and React keeps it mounted instead of building it anew.
  return (
    <div className={classes.join(' ')}>
      <DanmakuSheet state={page.comments.sheet} blockList={page.comments.blockList} />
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
          downloads={panelDownloads(video, i18n)}
        />
      )}
    </div>
  );
});
