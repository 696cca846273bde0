// Record types stored in boxes under type byte 32 + id, each with its own byte layout.
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';

export const FIRST_RECORD_TYPE_BYTE = 32;
const MAX_TYPE_ID = 223;

export interface RecordAdapter<T extends object> {
  readonly typeId: number;
  /** The record class; values are matched by `instanceof`. */
  readonly recordClass: abstract new (...args: never[]) => T;
  /** Reads the payload; `reader.availableBytes` counts what is left of the frame's value. */
  read(reader: BoxReader): T;
  write(writer: BoxWriter, record: T): void;
}

type AnyAdapter = RecordAdapter<object>;

export class AdapterRegistry {
  private readonly _byId = new Map<number, AnyAdapter>();
  // Every record of a box is checked on opening and writing; most are direct instances of their class.
  private readonly _byPrototype = new Map<object, AnyAdapter>();

  register<T extends object>(adapter: RecordAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new Error(`Type id ${id} is not allowed: adapters take ids from 0 to ${MAX_TYPE_ID}.`);
    }
    const taken = this._byId.get(id);
    if (taken) throw new Error(`Type id ${id} is already registered for ${taken.recordClass.name}.`);
    this._byId.set(id, adapter as unknown as AnyAdapter);
    this._byPrototype.set(adapter.recordClass.prototype as object, adapter as unknown as AnyAdapter);
  }

  byId(typeId: number): AnyAdapter | undefined {
    return this._byId.get(typeId);
  }

  /** The adapter whose record class `value` is an instance of. */
  forValue(value: object): AnyAdapter | undefined {
    const direct = this._byPrototype.get(Object.getPrototypeOf(value) as object);
    if (direct) return direct;
    for (const adapter of this._byId.values()) {
      if (value instanceof adapter.recordClass) return adapter;
    }
    return undefined;
  }
}
