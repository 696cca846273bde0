// The one table of setting keys with their types and defaults, and the typed objects that read and write
// them. A read goes to the box every time (there is no copy in memory to go stale), gives the key's default
// when the key is absent or holds a value of another type, and is typed by the table:
//   settings.get('danmakuDuration') is a number; settings.put('danmakuDuration', 'x') does not compile.
import type { Box } from '../box_store/box';
import { isOfFieldType, type StoredType, type StoredValueOf } from './stored_types';

interface KeySpec {
  readonly type: StoredType;
  readonly default: boolean | number | string | undefined;
}

type KeyTable = Readonly<Record<string, KeySpec>>;

/** Every key of the box `setting`. `displayMode` has no default: absent means automatic. */
export const SettingKeys = {
  firstRun: { type: 'boolean', default: true },
  autoUpdate: { type: 'boolean', default: false },
  HAenable: { type: 'boolean', default: true },
  isWideScreen: { type: 'boolean', default: false },
  privateMode: { type: 'boolean', default: false },
  searchEnhanceEnable: { type: 'boolean', default: true },
  enableSystemProxy: { type: 'boolean', default: false },
  autoPlay: { type: 'boolean', default: true },
  playResume: { type: 'boolean', default: false },
  danmakuEnabledByDefault: { type: 'boolean', default: false },
  danmakuEnhance: { type: 'boolean', default: true },
  danmakuBorder: { type: 'boolean', default: true },
  danmakuArea: { type: 'double', default: 1.0 },
  danmakuOpacity: { type: 'double', default: 1.0 },
  danmakuDuration: { type: 'integer', default: 8 },
  danmakuFontSize: { type: 'double', default: 16.0 },
  // Viewers' own comment choices; each default keeps the overlay as it is without them.
  danmakuBlockList: { type: 'text', default: '' },
  danmakuMaxCount: { type: 'integer', default: 0 },
  danmakuKeepColors: { type: 'boolean', default: false },
  danmakuFixedComments: { type: 'boolean', default: false },
  /** An episode switch keeps the speed the viewer chose instead of going back to 1.0×. */
  keepPlaybackSpeed: { type: 'boolean', default: false },
  /** The hint that comments are off and how to turn them on has been toggled away or dismissed. */
  danmakuHintDone: { type: 'boolean', default: false },
  themeColor: { type: 'text', default: 'default' },
  themeMode: { type: 'text', default: 'system' },
  oledEnhance: { type: 'boolean', default: false },
  alwaysOntop: { type: 'boolean', default: true },
  displayMode: { type: 'text', default: undefined },
  /** Fetch the catalogue every 30 minutes while the app is open, to spot new episodes of followed series. */
  backgroundRefresh: { type: 'boolean', default: true },
  /** Announce new episodes with a system notification while the window is hidden (permission permitting). */
  newEpisodeNotify: { type: 'boolean', default: false },
  /** The most all downloads together may take, in MB; 0 for no cap. */
  downloadSizeCapMb: { type: 'integer', default: 0 },
  /** Covers on the cards and the episode panel, looked up at the title service and kept by the shell. */
  showCovers: { type: 'boolean', default: true },
} as const satisfies KeyTable;

/** Every key of the box `localCache`. */
export const LocalCacheKeys = {
  systemProxyHost: { type: 'text', default: '' },
  systemProxyPort: { type: 'text', default: '' },
} as const satisfies KeyTable;

export type SettingKey = keyof typeof SettingKeys;
export type LocalCacheKey = keyof typeof LocalCacheKeys;

/** The value a key holds. */
export type ValueOf<T extends KeyTable, K extends keyof T> = StoredValueOf<T[K]['type']>;
/** What reading a key gives: its value, or undefined for a key without a default. */
export type ReadOf<T extends KeyTable, K extends keyof T> = T[K]['default'] extends undefined
  ? ValueOf<T, K> | undefined
  : ValueOf<T, K>;
/** The keys of one stored type, e.g. the boolean settings a switch row can hold. */
export type KeysOfType<T extends KeyTable, S extends StoredType> = {
  [K in keyof T]: T[K]['type'] extends S ? K : never;
}[keyof T] &
  string;

export type BooleanSettingKey = KeysOfType<typeof SettingKeys, 'boolean'>;

/** A box read and written through its key table. */
class TypedBox<T extends KeyTable> {
  constructor(
    private readonly _table: T,
    private readonly _box: Box<unknown>,
  ) {}

  /** The stored value, or undefined when the key is absent or holds another type. */
  stored<K extends keyof T & string>(key: K): ValueOf<T, K> | undefined {
    const value = this._box.get(key);
    // Checked against the table just above, so the narrowing is the table's, not a guess.
    return isOfFieldType(this._table[key].type, value) ? (value as ValueOf<T, K>) : undefined;
  }

  /** The stored value, or the key's default. */
  get<K extends keyof T & string>(key: K): ReadOf<T, K> {
    return (this.stored(key) ?? this._table[key].default) as ReadOf<T, K>;
  }

  /** Stores `value`; a value of another type (from code that escaped the compiler) is refused, not stored. */
  put<K extends keyof T & string>(key: K, value: ValueOf<T, K>): Promise<void> {
    const spec = this._table[key];
    if (spec === undefined) return Promise.reject(new TypeError(`${key} is not a known key`));
    if (!isOfFieldType(spec.type, value)) {
      return Promise.reject(new TypeError(`${key} holds a ${spec.type}, not ${JSON.stringify(value)}`));
    }
    return this._box.put(key, value);
  }

  /** Removes the key, so that it reads its default again. */
  delete(key: keyof T & string): Promise<void> {
    return this._box.delete(key);
  }
}

/** The settings box, typed by `SettingKeys`. Controllers and the request layer get it from their factories. */
export class Settings extends TypedBox<typeof SettingKeys> {
  constructor(box: Box<unknown>) {
    super(SettingKeys, box);
  }
}

/** The proxy address in the box `localCache`, typed by `LocalCacheKeys`. */
export class ProxySettings extends TypedBox<typeof LocalCacheKeys> {
  constructor(box: Box<unknown>) {
    super(LocalCacheKeys, box);
  }
}
