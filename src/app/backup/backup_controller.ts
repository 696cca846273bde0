// Export and import of the library: reads the live state into a backup and writes an import back into the
// controllers and boxes the program runs on, so what an import brings shows at once.
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import type { Box } from '../box_store/box';
import type { SeriesPrefs } from '../utils/series_prefs';
import { isOfFieldType } from '../utils/stored_types';
import { SettingKeys } from '../utils/settings';
import { describeError } from '../utils/utils';
import { debugPrint } from '../../platform/platform';
import {
  BACKUP_SETTING_KEYS,
  backupDocument,
  type BackupDocument,
  type BackupSeries,
  type LibraryData,
} from './backup_document';
import { importedLibrary, type ImportMode } from './backup_merge';

/** What an import may change, as it was before: raw stored values, so even odd ones come back unchanged. */
interface LibraryCopy {
  settings: [string, unknown][];
  prefs: [number, Record<string, unknown>][];
  marks: { entry: AnimeInfo; follow: boolean | null; progress: number | null }[];
  histories: AnimeHistory[];
}

export interface BackupSources {
  /** The catalogue controller: its entries carry the follow marks and progress. */
  popular: { readonly fullList: AnimeInfo[]; storeList(): Promise<void> };
  history: { readonly histories: readonly AnimeHistory[]; restoreHistory(records: AnimeHistory[]): Promise<void> };
  setting: Box<unknown>;
  prefs: SeriesPrefs;
  /** Holds the new-episode marks in memory; told to read them again. */
  newEpisodes: { reload(): void };
}

function markedSeries(entry: AnimeInfo): BackupSeries | undefined {
  const progress = entry.progress ?? 1;
  if (entry.link === null || entry.link < 1 || (entry.follow !== true && progress === 1)) return undefined;
  const { link, name, episode, year, season, subtitle } = entry;
  return { link, name, episode, year, season, subtitle, follow: entry.follow === true, progress };
}

export class BackupController {
  constructor(private readonly _sources: BackupSources) {}

  /** The library as it is now. Values the box holds under a wrong type are left out rather than exported. */
  library(): LibraryData {
    const { popular, history, setting, prefs } = this._sources;
    const settings: Record<string, unknown> = {};
    for (const key of BACKUP_SETTING_KEYS) {
      const value = setting.get(key);
      if (value !== undefined && isOfFieldType(SettingKeys[key].type, value)) settings[key] = value;
    }
    const series = new Map<number, BackupSeries>();
    for (const entry of popular.fullList) {
      const marked = markedSeries(entry);
      if (marked) series.set(marked.link, marked);
    }
    return {
      settings,
      series: [...series.values()],
      history: history.histories.flatMap((record) =>
        record.link === null || record.time === null
          ? []
          : [{ link: record.link, time: record.time, offset: record.offset }],
      ),
      seriesPrefs: prefs.entries().map(([link, fields]) => ({ link, fields })),
    };
  }

  exportDocument(now = new Date()): BackupDocument {
    return backupDocument(this.library(), now);
  }

  /**
   * Applies a checked backup, all or nothing: when a write fails, every box is put back as it was (each box
   * undoes its own failed write; those already written are written again from a copy taken first), and the
   * failure is passed on. Entries the catalogue does not list (yet) are added, so their marks survive.
   */
  async restore(incoming: LibraryData, mode: ImportMode): Promise<void> {
    const result = importedLibrary(this.library(), incoming, mode);
    const before = this._copy();
    try {
      await this._apply(result);
    } catch (error) {
      try {
        await this._putBack(before);
      } catch (undo) {
        debugPrint(`The import failed and putting the library back failed too: ${describeError(undo)}`);
      }
      throw error;
    }
  }

  private _copy(): LibraryCopy {
    const { popular, history, setting, prefs } = this._sources;
    return {
      settings: BACKUP_SETTING_KEYS.flatMap((key) => (setting.get(key) === undefined ? [] : [[key, setting.get(key)]])),
      prefs: prefs.entries(),
      marks: popular.fullList.map((entry) => ({ entry, follow: entry.follow, progress: entry.progress })),
      histories: [...history.histories],
    };
  }

  private async _putBack(copy: LibraryCopy): Promise<void> {
    const { popular, history, setting, prefs, newEpisodes } = this._sources;
    const kept = new Map(copy.settings);
    for (const key of BACKUP_SETTING_KEYS) {
      if (kept.has(key)) await setting.put(key, kept.get(key));
      else if (setting.get(key) !== undefined) await setting.delete(key);
    }
    await prefs.replaceAll(copy.prefs);
    newEpisodes.reload();
    popular.fullList.splice(copy.marks.length);
    for (const { entry, follow, progress } of copy.marks) {
      entry.follow = follow;
      entry.progress = progress;
    }
    await popular.storeList();
    await history.restoreHistory(copy.histories);
  }

  private async _apply(result: LibraryData): Promise<void> {
    const { popular, history, setting, prefs, newEpisodes } = this._sources;
    for (const key of BACKUP_SETTING_KEYS) {
      if (Object.hasOwn(result.settings, key)) await setting.put(key, result.settings[key]);
      else if (setting.get(key) !== undefined) await setting.delete(key);
    }

    await prefs.replaceAll(result.seriesPrefs.map(({ link, fields }) => [link, fields]));
    newEpisodes.reload();

    const marks = new Map(result.series.map((entry) => [entry.link, entry]));
    const listed = new Set<number>();
    for (const entry of popular.fullList) {
      if (entry.link === null) continue;
      listed.add(entry.link);
      entry.follow = marks.get(entry.link)?.follow ?? false;
      entry.progress = marks.get(entry.link)?.progress ?? 1;
    }
    for (const entry of result.series) if (!listed.has(entry.link)) popular.fullList.push(new AnimeInfo(entry));
    await popular.storeList();

    await history.restoreHistory(
      result.history.map((record) => new AnimeHistory(record.link, record.time, record.offset)),
    );
  }
}
