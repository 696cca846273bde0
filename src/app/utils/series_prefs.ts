// Per-series choices in the box `series_prefs`: under each series' link one map of named fields, so that a
// feature adds its own field here without touching the others' data. A series with no field left has no
// entry at all.
import type { Box } from '../box_store/box';
import { isOfFieldType, type StoredType, type StoredValueOf } from './stored_types';

/** One series' stored map: field name → value. */
export type SeriesPrefsRecord = Map<string, unknown>;

/** Every field, with its stored type; readers get undefined for a field that is absent or of another type. */
export const SeriesPrefFields = {
  /** The catalogue's episode label that marked a followed series new; absent once the series is opened. */
  newEpisode: 'text',
  /** Seconds added to every comment's time in the series' episodes. */
  danmakuOffset: 'double',
  /** A comment match picked by hand: the series' id and title at its comment source, and that source's id. */
  danmakuAnimeId: 'integer',
  danmakuAnimeTitle: 'text',
  /** Absent in matches stored before sources had ids. */
  danmakuSource: 'text',
  /** Where the opening starts, in seconds, and how far "Skip opening" jumps from there. */
  openingStart: 'double',
  openingSkip: 'integer',
} as const satisfies Record<string, StoredType>;

export type SeriesPrefField = keyof typeof SeriesPrefFields;

type FieldValue<F extends SeriesPrefField> = StoredValueOf<(typeof SeriesPrefFields)[F]>;

export class SeriesPrefs {
  constructor(private readonly _box: Box<SeriesPrefsRecord>) {}

  get<F extends SeriesPrefField>(link: number, field: F): FieldValue<F> | undefined {
    const value = this._box.get(link)?.get(field);
    return isOfFieldType(SeriesPrefFields[field], value) ? (value as FieldValue<F>) : undefined;
  }

  /** Stores one field; the series' other fields stay as they are. */
  set<F extends SeriesPrefField>(link: number, field: F, value: FieldValue<F>): Promise<void> {
    const record = new Map(this._box.get(link) ?? []);
    record.set(field, value);
    return this._box.put(link, record);
  }

  /** Removes one field, and the series' entry with its last field. */
  async remove(link: number, field: SeriesPrefField): Promise<void> {
    const stored = this._box.get(link);
    if (!stored?.has(field)) return;
    const record = new Map(stored);
    record.delete(field);
    await (record.size === 0 ? this._box.delete(link) : this._box.put(link, record));
  }

  /** The links that hold `field`, in key order. */
  linksWith(field: SeriesPrefField): number[] {
    return this._box.keys.filter(
      (key): key is number => typeof key === 'number' && this._box.get(key)?.has(field) === true,
    );
  }

  /** Every series' fields as plain objects, for the backup; unknown fields are kept as stored. */
  entries(): [number, Record<string, unknown>][] {
    return this._box.keys
      .filter((key): key is number => typeof key === 'number')
      .map((key) => [key, Object.fromEntries(this._box.get(key) ?? [])]);
  }

  /** Replaces every series' fields (a restored backup). */
  async replaceAll(entries: readonly [number, Record<string, unknown>][]): Promise<void> {
    await this._box.clear();
    for (const [link, fields] of entries) await this._box.put(link, new Map(Object.entries(fields)));
  }
}
