/*
 * Wires the long-lived objects of the program together and lays out its top routes. Storage boxes,
 * platform services and request functions are handed to constructors here, so the classes get them
 * as arguments. A dependency is either fetched with `i.get` while the factory runs, or wrapped in
 * a function that fetches it at the time of use. Storage has to be loaded before the factories
 * run: `HistoryController` copies its box's values in its constructor, and `NewEpisodes` reads its
 * marks there.
 */
import { Bind, Module, Route } from '../routing/module';
import { HistoryController } from './history/history_controller';
import { HistoryModule } from './history/history_module';
import { MyController } from './my/my_controller';
import { PopularController } from './popular/popular_controller';
import { page } from './page_keys';
import { menu } from './router';
import { TimelineController } from './timeline/timeline_controller';
import { VideoController } from './video/video_controller';
import { VideoModule } from './video/video_module';
import { SeriesCommentPrefs } from './video/comments/series_comment_prefs';
import { CommentLookup } from './video/comments/comment_lookup';
import { DanmakuCommentSource } from '../request/danmaku_comment_source';
import { PlayerController, streamHeaders } from './player/player_controller';
import { DownloadsController, type DownloadsParts } from './downloads/downloads_controller';
import { SavedCommentsFirst } from './downloads/saved_comments_first';
import { VideoRequest } from '../request/video';
import { platform } from '../../platform/platform';
import { logFailure } from '../utils/utils';
import { ChineseConverter } from '../utils/chinese_converter';
import { ProxySettings, Settings } from '../utils/settings';
import { GStorage } from '../utils/storage';
import { dialogService } from '../ui/dialog_service';
import { LocaleSettings } from '../i18n/locale_settings';
import { SeriesPrefs } from '../utils/series_prefs';
import { BackupController } from '../backup/backup_controller';
import { NewEpisodes } from './follow/new_episodes';
import { BackgroundRefresh } from './popular/background_refresh';
import { CoverLoader } from '../covers/cover_loader';
import { CoverAnswers } from '../covers/cover_answers';
import { CoverRequest } from '../request/cover_request';
import { SyncController } from '../sync/sync_controller';
import { SyncClock } from '../sync/sync_clock';
import { SyncSchedule } from '../sync/sync_schedule';

const MB = 1024 * 1024;

/** Downloads left unsettled by the last run go on as soon as the program runs. */
function startedDownloads(parts: DownloadsParts): DownloadsController {
  const downloads = new DownloadsController(parts);
  // Not awaited, so the factory can return the controller at once, as a binding needs the object
  // and not a promise. A rejected start is logged and leaves the controller in place.
  downloads.start().catch(logFailure);
  return downloads;
}

/**
 * The main module. Its controllers live for the whole run and are created in this order when the route
 * tree starts, each from what the factories here hand it. The video controller comes after the catalogue
 * controller, which therefore gets a function that asks for it later; the player controller belongs to the
 * video route's module and is asked for only while that route is shown.
 */
export class IndexModule extends Module {
  /**
   * Order matters: an entry whose factory calls `i.get` directly stands below those it asks for,
   * so `BackupController` follows the catalogue, history and new-episode entries.
   * `PopularController` and `VideoController` need each other; fetching both directly would be a
   * cycle, which the function passed to the former breaks. Each `SeriesPrefs` built here is a
   * separate object over the same `GStorage.seriesPrefs` box.
   */
  override readonly binds = [
    // The typed settings for every factory below, and for views through `inject`.
    Bind.singleton(Settings, () => GStorage.settings),
    Bind.singleton(ProxySettings, () => GStorage.proxySettings),
    Bind.singleton(ChineseConverter, () => new ChineseConverter()),
    Bind.singleton(NewEpisodes, () => new NewEpisodes(new SeriesPrefs(GStorage.seriesPrefs))),
    Bind.singleton(
      PopularController,
      (i) =>
        new PopularController(
          GStorage.listCahce,
          i.get(Settings),
          i.get(ChineseConverter),
          () => i.get(VideoController),
          i.get(NewEpisodes),
        ),
    ),
    Bind.singleton(SeriesCommentPrefs, () => new SeriesCommentPrefs(new SeriesPrefs(GStorage.seriesPrefs))),
    Bind.singleton(
      CommentLookup,
      (i) =>
        new CommentLookup({
          source: new DanmakuCommentSource(),
          picks: i.get(SeriesCommentPrefs),
          converter: i.get(ChineseConverter),
          settings: i.get(Settings),
        }),
    ),
    Bind.singleton(DownloadsController, (i) =>
      startedDownloads({
        box: GStorage.downloads,
        service: platform().downloads,
        resolve: (token) => VideoRequest.getVideoLink(token),
        headers: streamHeaders,
        // The lookup is fetched when comments are asked for, not while the downloads controller is
        // built. The last argument answers true on every call, so nothing here can turn it false
        // midway.
        comments: (animeLink, title, episode) => i.get(CommentLookup).find(animeLink, title, episode, () => true),
        // Read from the settings at each call, so a changed cap applies without rebuilding the
        // controller. A setting of 500 gives 500 * 1,048,576 = 524,288,000 bytes.
        capBytes: () => i.get(Settings).get('downloadSizeCapMb') * MB,
      }),
    ),
    Bind.singleton(
      VideoController,
      (i) =>
        new VideoController(
          i.get(PopularController),
          () => i.get(PlayerController),
          new SavedCommentsFirst(i.get(CommentLookup), i.get(DownloadsController)),
          () => i.get(Settings).get('keepPlaybackSpeed'),
          i.get(DownloadsController),
        ),
    ),
    Bind.singleton(TimelineController, () => new TimelineController()),
    Bind.singleton(MyController, () => new MyController(dialogService, () => LocaleSettings.translations)),
    Bind.singleton(
      HistoryController,
      (i) => new HistoryController(i.get(PopularController), GStorage.history, i.get(Settings)),
    ),
    Bind.singleton(
      CoverLoader,
      (i) =>
        new CoverLoader({
          answers: new CoverAnswers(GStorage.covers),
          search: (title) => CoverRequest.getCoverAddress(title),
          images: platform().covers,
          settings: i.get(Settings),
        }),
    ),
    Bind.singleton(BackgroundRefresh, (i) => new BackgroundRefresh(i.get(PopularController), i.get(Settings))),
    Bind.singleton(
      BackupController,
      (i) =>
        new BackupController({
          popular: i.get(PopularController),
          history: i.get(HistoryController),
          setting: GStorage.setting,
          prefs: new SeriesPrefs(GStorage.seriesPrefs),
          newEpisodes: i.get(NewEpisodes),
        }),
    ),
    Bind.singleton(
      SyncController,
      (i) => new SyncController(i.get(BackupController), new SyncClock(GStorage.syncClock), platform().sync),
    ),
    Bind.singleton(SyncSchedule, (i) => new SyncSchedule(i.get(SyncController))),
  ];
  /**
   * Unlike the factories above, which are only stored here, `menu()` is called as soon as the
   * module is constructed, so it must be usable by then.
   */
  override readonly imports = menu().moduleList;
  /**
   * The tab pages are children of `/tab` and are drawn in the outlet of `IndexPage`. Video and
   * history stand beside it, so they appear without the bottom bar or rail. Moving either under
   * `/tab` would put it inside that frame and change its path.
   */
  readonly routes = [
    page('/', 'InitPage', {
      transition: 'none',
      // The page says the error is unknown, in the user's language.
      children: [page('/error', 'ErrorPage')],
    }),
    page('/tab', 'IndexPage', { transition: 'none', children: menu().routes }),
    Route.module('/video', new VideoModule()),
    Route.module('/history', new HistoryModule()),
  ];
}
