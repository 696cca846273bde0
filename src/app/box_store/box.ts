// An open box: every value in memory, mirrored by an append-only data file.
//
// Two views are kept. `_memory` is what readers see: a write changes it at once, before its file work runs.
// `_committed` is what the data file holds (the latest frame of each key, with its place in the file); a write
// reaches it only once its bytes are on disk. File work runs one job at a time in request order, so writes
// succeed or fail oldest first, and a failed write is undone by recomputing its keys from `_committed` and
// the writes still waiting.
import { debugPrint, type FilesService } from '../../platform/platform';
import { compactionFileName, dataFileName } from './box_files';
import { BoxWriter } from './box_writer';
import { checkKey, isIntKey, MAX_INT_KEY, parseFrames, writeFrame, type BoxKey } from './frame';
import { KeyIndex } from './key_index';
import type { AdapterRegistry } from './record_adapter';
import type { RecordHomes } from './record_homes';
import { plainValue, TypedValue } from './typed_value';

/** Decides from (live keys, deleted entries) whether a box rewrites its file without superseded frames. */
export type CompactionRule = (entries: number, deletedEntries: number) => boolean;

export const defaultCompactionRule: CompactionRule = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;

/** How a plain number is stored: JavaScript cannot tell the integer 1 from the double 1.0. */
export type NumberType = 'int' | 'double';

export interface BoxOptions {
  compactionRule?: CompactionRule;
  /** The stored type of plain numbers put under `key`; undefined: whole numbers as integers, others as doubles. */
  numberType?: (key: BoxKey) => NumberType | undefined;
  /** Read values back as TypedValues instead of plain JavaScript values (for tools). */
  keepTypes?: boolean;
}

/** What a box shares with the store that opened it. */
export interface BoxHost {
  readonly files: FilesService;
  readonly registry: AdapterRegistry;
  readonly homes: RecordHomes;
  closed(box: Box<unknown>): void;
}

interface CommittedFrame {
  value: unknown;
  offset: number;
  length: number;
}

/** One key changed by one write call; `value` undefined deletes it. `start` is the frame's place in the batch. */
interface Change {
  key: BoxKey;
  value: unknown;
  start: number;
  length: number;
}

/** One write call: its frames, where they went in the file, and its caller waiting for the sync. */
interface WriteCall {
  changes: Change[];
  batch: Uint8Array;
  offset: number;
  resolve(): void;
  reject(error: unknown): void;
}

/** Marks a deletion among the values of one write call. */
const DELETE = Symbol('delete');

export class Box<V = unknown> {
  private readonly _memory = new Map<BoxKey, V>();
  private readonly _keys = new KeyIndex();
  private readonly _committed = new Map<BoxKey, CommittedFrame>();
  private readonly _pending: Change[][] = [];
  private readonly _dataFile: string;
  private readonly _rule: CompactionRule;
  private _deletedEntries = 0;
  private _committedHighest = -1;
  private _highest = -1;
  private _fileLength = 0;
  private _queue: Promise<void> = Promise.resolve();
  /** The writes queued last, not yet started: a new write joins them instead of queueing its own job. */
  private _openGroup: WriteCall[] | undefined;
  private _closing: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly _host: BoxHost,
    private readonly _options: BoxOptions = {},
  ) {
    this._dataFile = dataFileName(name);
    this._rule = _options.compactionRule ?? defaultCompactionRule;
  }

  /** Applies the frames of a freshly read data file; returns where parsing stopped (the end when all were good). */
  loadFrames(bytes: Uint8Array): number {
    const committed = this._committed;
    const end = parseFrames(
      bytes,
      this._host.registry,
      this._options.keepTypes === true,
      (key, value, offset, length) => {
        if (committed.has(key)) this._deletedEntries++;
        if (value === undefined) committed.delete(key);
        else committed.set(key, { value, offset, length });
        if (isIntKey(key) && key > this._committedHighest) this._committedHighest = key;
      },
    );
    const homes = this._host.homes;
    for (const [key, frame] of committed) {
      this._memory.set(key, frame.value as V);
      homes.tie(frame.value, this, key);
    }
    this._keys.rebuild([...committed.keys()]);
    this._highest = this._committedHighest;
    this._fileLength = end;
    return end;
  }

  get<T = V>(key: BoxKey): T | undefined;
  get<T = V>(key: BoxKey, defaultValue: T): T;
  get(key: BoxKey, defaultValue?: unknown): unknown {
    return this._memory.has(key) ? this._memory.get(key) : defaultValue;
  }

  /** Every value in key order (a new array). */
  get values(): V[] {
    const values: V[] = [];
    this._keys.forEach((key) => values.push(this._memory.get(key) as V));
    return values;
  }

  /** Every key in order: integer keys ascending, then text keys. */
  get keys(): BoxKey[] {
    return this._keys.keys();
  }

  get length(): number {
    return this._memory.size;
  }

  /** Frames in the data file superseded or deleted since it was last compacted or cleared. */
  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get highestIntKey(): number {
    return this._highest;
  }

  get fileLength(): number {
    return this._fileLength;
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this._write([key], [value]);
  }

  /** Stores under the next integer key (highest seen + 1) and returns it. */
  async add(value: V): Promise<number> {
    const [key] = await this.addAll([value]);
    return key;
  }

  addAll(values: V[]): Promise<number[]> {
    if (this._highest + values.length > MAX_INT_KEY)
      return Promise.reject(new Error('No integer keys left in this box.'));
    const keys = values.map((_, i) => this._highest + 1 + i);
    return this._write(keys, values).then(() => keys);
  }

  delete(key: BoxKey): Promise<void> {
    return this._write([key], [DELETE]);
  }

  /** Empties the file and the box; the next `add` gets key 0. Memory changes once the file is truncated. */
  clear(): Promise<void> {
    if (this._closing) return this._closedError();
    return this._enqueue(async () => {
      await this._host.files.truncate(this._dataFile, 0);
      this._fileLength = 0;
      this._committed.clear();
      this._deletedEntries = 0;
      this._committedHighest = -1;
      // Writes requested after this clear are already in memory and reach the file after it: keep them.
      const waiting = new Set(this._pending.flat().map((change) => change.key));
      if (waiting.size === 0) this._emptyMemory();
      else for (const key of this.keys) if (!waiting.has(key)) this._setMemory(key, undefined);
      this._highest = this._highestWaiting(-1);
    });
  }

  /** Rewrites the data file without superseded frames (nothing to do when there are none). */
  compact(): Promise<void> {
    if (this._closing) return this._closedError();
    return this._enqueue(() => this._compact());
  }

  /** Waits for the file work requested so far, then releases the lock. */
  close(): Promise<void> {
    this._closing ??= this._enqueue(async () => {
      this._emptyMemory();
      try {
        await this._host.files.unlock(this.name);
      } finally {
        this._host.closed(this);
      }
    });
    return this._closing;
  }

  /**
   * One call's changes: validated and encoded first (a refused value changes nothing), applied to memory at
   * once, then written as one batch. Refusals reject like file errors do, so callers handle one path.
   */
  private _write(keys: BoxKey[], values: (V | typeof DELETE)[]): Promise<void> {
    if (this._closing) return this._closedError();
    let changes: Change[];
    let batch: Uint8Array;
    try {
      [changes, batch] = this._encode(keys, values);
    } catch (error) {
      return Promise.reject(error);
    }
    if (changes.length === 0) return this._enqueue(async () => {});

    for (const change of changes) {
      this._setMemory(change.key, change.value as V | undefined);
      if (isIntKey(change.key) && change.key > this._highest) this._highest = change.key;
    }
    this._pending.push(changes);
    return new Promise((resolve, reject) => {
      const call: WriteCall = { changes, batch, offset: 0, resolve, reject };
      // Group commit: writes requested before the previous group starts share its sync.
      if (this._openGroup) return this._openGroup.push(call);
      const group = [call];
      void this._enqueue(() => {
        if (this._openGroup === group) this._openGroup = undefined;
        return this._flush(group);
      });
      this._openGroup = group;
    });
  }

  /**
   * Appends each call's batch with its own write (a failed one is cut off and undone alone), then syncs once
   * for all: a call is acknowledged, and reaches `_committed`, only when its bytes are durable.
   */
  private async _flush(calls: WriteCall[]): Promise<void> {
    const files = this._host.files;
    const groupStart = this._fileLength;
    const written: WriteCall[] = [];
    for (const call of calls) {
      call.offset = this._fileLength;
      try {
        await files.writeAt(this._dataFile, call.offset, call.batch);
      } catch (error) {
        // Whole frames of a torn batch would come back at the next opening, so cut them off; the write's own
        // error is the one to report, whether or not this succeeds.
        await files.truncate(this._dataFile, call.offset).catch(() => undefined);
        this._rollBack(call.changes);
        call.reject(error);
        continue;
      }
      this._fileLength = call.offset + call.batch.length;
      written.push(call);
    }
    if (written.length === 0) return;
    try {
      await files.sync(this._dataFile);
    } catch (error) {
      // None of these writes is known to be stored: take them all back.
      this._fileLength = groupStart;
      await files.truncate(this._dataFile, groupStart).catch(() => undefined);
      for (const call of written) {
        this._rollBack(call.changes);
        call.reject(error);
      }
      return;
    }
    for (const call of written) {
      this._pending.splice(this._pending.indexOf(call.changes), 1);
      this._commit(call.changes, call.offset);
    }
    if (this._rule(this._committed.size, this._deletedEntries)) {
      // The writes are stored either way; a compaction that fails leaves the data file as it was.
      await this._compact().catch((error: unknown) =>
        debugPrint(`Could not compact box "${this.name}": ${(error as Error).message}`),
      );
    }
    for (const call of written) call.resolve();
  }

  private _encode(keys: BoxKey[], values: (V | typeof DELETE)[]): [Change[], Uint8Array] {
    const writer = new BoxWriter();
    const changes: Change[] = [];
    const records = new Set<unknown>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      checkKey(key);
      const value = values[i];
      const [encoded, stored] = value === DELETE ? [undefined, undefined] : this._prepare(key, value);
      if (this._host.homes.isRecord(stored)) {
        this._host.homes.check(stored, this, key);
        if (records.has(stored)) throw new Error('The same record cannot be stored under two keys.');
        records.add(stored);
      }
      if (stored === undefined && !this._memory.has(key)) continue;
      const start = writer.length;
      writeFrame(writer, key, encoded, this._host.registry);
      changes.push({ key, value: stored, start, length: writer.length - start });
    }
    return [changes, writer.bytes()];
  }

  /** The value to encode and the value readers see, after the box's number rule. */
  private _prepare(key: BoxKey, value: unknown): [unknown, unknown] {
    if (value === undefined)
      throw new Error('Cannot write, unknown type: undefined. Did you forget to register an adapter?');
    if (typeof value === 'number') {
      const type = this._options.numberType?.(key);
      if (type === 'double') return [TypedValue.double(value), value];
      if (type === 'int') return [TypedValue.int(value), Math.trunc(value)];
      return [value, value];
    }
    return [value, this._options.keepTypes ? value : plainValue(value)];
  }

  private _commit(changes: Change[], offset: number): void {
    for (const { key, value, start, length } of changes) {
      if (this._committed.has(key)) this._deletedEntries++;
      if (value === undefined) this._committed.delete(key);
      else this._committed.set(key, { value, offset: offset + start, length });
      if (isIntKey(key) && key > this._committedHighest) this._committedHighest = key;
    }
  }

  /** Undoes a waiting write whose file work failed: each of its keys shows the newest write left, if any. */
  private _rollBack(failed: Change[]): void {
    this._pending.splice(this._pending.indexOf(failed), 1);
    for (const { key } of failed) {
      let value = this._committed.get(key)?.value as V | undefined;
      for (const changes of this._pending) {
        for (const change of changes) if (change.key === key) value = change.value as V | undefined;
      }
      this._setMemory(key, value);
    }
    this._highest = this._highestWaiting(this._committedHighest);
  }

  private _highestWaiting(base: number): number {
    let highest = base;
    for (const changes of this._pending) {
      for (const { key } of changes) if (isIntKey(key) && key > highest) highest = key;
    }
    return highest;
  }

  private async _compact(): Promise<void> {
    if (this._deletedEntries === 0) return;
    const frames = [...this._committed.values()].sort((a, b) => a.offset - b.offset);
    const ranges = frames.map(({ offset, length }) => ({ offset, length }));
    await this._host.files.compact(this._dataFile, compactionFileName(this.name), ranges);
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this._fileLength = offset;
    this._deletedEntries = 0;
  }

  /** Sets or (with undefined) removes a key in memory, keeping the key order and the records' homes. */
  private _setMemory(key: BoxKey, value: V | undefined): void {
    const had = this._memory.has(key);
    if (had) {
      const old = this._memory.get(key);
      if (old === value) return;
      this._host.homes.release(old, this, key);
    }
    if (value === undefined) {
      if (had) {
        this._memory.delete(key);
        this._keys.remove(key);
      }
      return;
    }
    this._memory.set(key, value);
    if (!had) this._keys.insert(key);
    this._host.homes.tie(value, this, key);
  }

  private _emptyMemory(): void {
    for (const [key, value] of this._memory) this._host.homes.release(value, this, key);
    this._memory.clear();
    this._keys.clear();
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    // Whatever is queued after a group must not be overtaken by writes joining it.
    this._openGroup = undefined;
    const run = this._queue.then(job);
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _closedError(): Promise<never> {
    return Promise.reject(new Error(`Box "${this.name}" has already been closed.`));
  }
}
