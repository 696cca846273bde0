// A stored record belongs to one box under one key at a time; this remembers where each one lives.
import type { BoxKey } from './frame';
import type { AdapterRegistry } from './record_adapter';

interface Home {
  readonly box: { readonly name: string };
  readonly key: BoxKey;
}

export class RecordHomes {
  private readonly _homes = new WeakMap<object, Home>();

  constructor(private readonly _registry: AdapterRegistry) {}

  /** Throws when `value` is a record stored anywhere but under `key` of `box`. */
  check(value: unknown, box: Home['box'], key: BoxKey): void {
    if (typeof value !== 'object' || value === null) return;
    const home = this._homes.get(value);
    if (home && (home.box !== box || home.key !== key)) {
      throw new Error(
        `This ${value.constructor.name} is already stored in box "${home.box.name}" under key ${JSON.stringify(home.key)}.`,
      );
    }
  }

  tie(value: unknown, box: Home['box'], key: BoxKey): void {
    if (this.isRecord(value) && !this._homes.has(value)) this._homes.set(value, { box, key });
  }

  /** Frees `value` if it is the record stored under `key` of `box`. */
  release(value: unknown, box: Home['box'], key: BoxKey): void {
    if (typeof value !== 'object' || value === null) return;
    const home = this._homes.get(value);
    if (home && home.box === box && home.key === key) this._homes.delete(value);
  }

  isRecord(value: unknown): value is object {
    return typeof value === 'object' && value !== null && this._registry.forValue(value) !== undefined;
  }
}
