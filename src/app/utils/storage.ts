// The application's persistent state: eight boxes opened once at start-up. Settings are read and written
// through the typed objects over two of them (`settings`, `proxySettings`), which know each key's default.
import { AnimeHistoryAdapter, AnimeInfoAdapter } from '../bean/anime/anime_adapters';
import type { AnimeHistory } from '../bean/anime/anime_history';
import type { AnimeInfo } from '../bean/anime/anime_info';
import { debugPrint, platform } from '../../platform/platform';
import type { Box, BoxOptions, CompactionRule, NumberType } from '../box_store/box';
import { BoxStore } from '../box_store/box_store';
import type { BoxKey } from '../box_store/frame';
import type { CoverRecord } from '../covers/cover_answers';
import type { SeriesPrefsRecord } from './series_prefs';
import type { StoredDownload } from '../pages/downloads/download_record';
import { ProxySettings, SettingKeys, Settings, type SettingKey } from './settings';

/** Numbers under double keys are stored as doubles even when whole (1.0), under integer keys as integers. */
function settingNumberType(key: BoxKey): NumberType | undefined {
  if (typeof key !== 'string' || !Object.hasOwn(SettingKeys, key)) return undefined;
  const type = SettingKeys[key as SettingKey].type;
  return type === 'double' ? 'double' : type === 'integer' ? 'int' : undefined;
}

const localCacheCompaction: CompactionRule = (_entries, deletedEntries) => deletedEntries >= 5;

/** How each box is opened (by its lower-case name); tools open them the same way. */
export function boxOptions(boxName: string): BoxOptions {
  switch (boxName.toLowerCase()) {
    case 'setting':
      return { numberType: settingNumberType };
    case 'localcache':
      return { compactionRule: localCacheCompaction };
    default:
      return {};
  }
}

export class GStorage {
  private static _store: BoxStore | undefined;
  private static _setting: Box<unknown> | undefined;
  private static _listCahce: Box<AnimeInfo> | undefined;
  private static _history: Box<AnimeHistory> | undefined;
  private static _localCache: Box<string> | undefined;
  private static _seriesPrefs: Box<SeriesPrefsRecord> | undefined;
  private static _syncClock: Box<string> | undefined;
  private static _downloads: Box<StoredDownload> | undefined;
  private static _covers: Box<CoverRecord> | undefined;
  private static _settings: Settings | undefined;
  private static _proxySettings: ProxySettings | undefined;

  /** Settings: booleans, integers, doubles and texts under the keys of `SettingKeys`. */
  static get setting(): Box<unknown> {
    return opened(GStorage._setting, 'setting');
  }

  /** The settings box typed by its key table: what controllers, clients and views read settings through. */
  static get settings(): Settings {
    return opened(GStorage._settings, 'settings');
  }

  /** The whole catalogue, one AnimeInfo per series in the endpoint's order, under keys 0, 1, 2, … */
  static get listCahce(): Box<AnimeInfo> {
    return opened(GStorage._listCahce, 'listCahce');
  }

  /** One AnimeHistory per series watched, oldest first. */
  static get history(): Box<AnimeHistory> {
    return opened(GStorage._history, 'history');
  }

  /** The proxy values under the keys of `LocalCacheKeys`. */
  static get localCache(): Box<string> {
    return opened(GStorage._localCache, 'localCache');
  }

  /** The proxy address in `localCache`, typed by its key table. */
  static get proxySettings(): ProxySettings {
    return opened(GStorage._proxySettings, 'proxySettings');
  }

  /** Per-series choices, one map of named fields per series under its link; see `SeriesPrefs`. */
  static get seriesPrefs(): Box<SeriesPrefsRecord> {
    return opened(GStorage._seriesPrefs, 'seriesPrefs');
  }

  /** When each synced value last changed on this device, and the last sync; see `SyncClock`. */
  static get syncClock(): Box<string> {
    return opened(GStorage._syncClock, 'syncClock');
  }

  /** The episodes downloaded or being downloaded, by download id; see `DownloadRecord`. */
  static get downloads(): Box<StoredDownload> {
    return opened(GStorage._downloads, 'downloads');
  }

  /** What the title service answered about each series' cover, by title; see `CoverAnswers`. */
  static get covers(): Box<CoverRecord> {
    return opened(GStorage._covers, 'covers');
  }

  /** Opens the eight boxes; any failure reaches the caller unchanged and leaves no box open. */
  static async init(): Promise<void> {
    if (GStorage._store) throw new Error('GStorage.init has already run.');
    const files = platform().files;
    const storageDir = await files.storageDir();
    const store = new BoxStore(files);
    GStorage._store = store;
    debugPrint('缓存目录为 ' + storageDir);
    GStorage.regAdapter();
    // Started in their order and opened side by side: each open waits on the host, not on the others.
    const opening = [
      store.openBox<unknown>('setting', boxOptions('setting')),
      store.openBox<AnimeInfo>('anime_info_box', boxOptions('anime_info_box')),
      store.openBox<AnimeHistory>('history', boxOptions('history')),
      store.openBox<string>('localCache', boxOptions('localCache')),
      store.openBox<SeriesPrefsRecord>('series_prefs', boxOptions('series_prefs')),
      store.openBox<string>('sync_clock', boxOptions('sync_clock')),
      store.openBox<StoredDownload>('downloads', boxOptions('downloads')),
      store.openBox<CoverRecord>('covers', boxOptions('covers')),
    ] as const;
    const results = await Promise.allSettled(opening);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      // No partial store: what did open is closed again, and the first failure (in opening order) is reported.
      const openedBoxes = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      await Promise.allSettled(openedBoxes.map((box) => box.close()));
      GStorage._store = undefined;
      throw failed.reason;
    }
    const [setting, listCahce, history, localCache, seriesPrefs, syncClock, downloads, covers] =
      await Promise.all(opening);
    GStorage._setting = setting;
    GStorage._listCahce = listCahce;
    GStorage._history = history;
    GStorage._localCache = localCache;
    GStorage._seriesPrefs = seriesPrefs;
    GStorage._syncClock = syncClock;
    GStorage._downloads = downloads;
    GStorage._covers = covers;
    GStorage._settings = new Settings(setting);
    GStorage._proxySettings = new ProxySettings(localCache);
    debugPrint('GStorage 初始化完成');
  }

  /** Registers the record adapters: AnimeInfo as type id 0, AnimeHistory as type id 1. */
  static regAdapter(): void {
    const store = GStorage._store;
    if (!store) throw new Error('GStorage.regAdapter needs the box store that GStorage.init creates.');
    store.registerAdapter(AnimeInfoAdapter);
    store.registerAdapter(AnimeHistoryAdapter);
  }
}

function opened<T>(handle: T | undefined, name: string): T {
  if (!handle) throw new Error(`GStorage.${name} is read before GStorage.init has opened it.`);
  return handle;
}
