// Export and import of the library: reads the live state into a backup and writes an import back into the
// controllers and boxes the program runs on, so what an import brings shows at once.
import { AnimeHistory } from '../bean/anime/anime_history';
import { AnimeInfo } from '../bean/anime/anime_info';
import type { Box } from '../box_store/box';
import type { SeriesPrefs } from '../utils/series_prefs';
import { isOfFieldType } from '../utils/stored_types';
import { SettingKeys } from '../utils/settings';
import {
  BACKUP_SETTING_KEYS,
  backupDocument,
  type BackupDocument,
  type BackupSeries,
  type LibraryData,
} from './backup_document';
import { importedLibrary, type ImportMode } from './backup_merge';

export interface BackupSources {
  /** The catalogue controller: its entries carry the follow marks and progress. */
  popular: { readonly fullList: AnimeInfo[]; updateData(): Promise<void> };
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

  /** Applies a checked backup. Entries the catalogue does not list (yet) are added, so their marks survive. */
  async restore(incoming: LibraryData, mode: ImportMode): Promise<void> {
    const { popular, history, setting, prefs, newEpisodes } = this._sources;
    const result = importedLibrary(this.library(), incoming, mode);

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
    await popular.updateData();

    await history.restoreHistory(
      result.history.map((record) => new AnimeHistory(record.link, record.time, record.offset)),
    );
  }
}
