// The box's keys in their reading order: integer keys ascending, then text keys by UTF-16 code units.
// Kept sorted on every insert so reading all values never sorts; appending the next integer key (the common
// case for the catalogue and the history) is a push.
import { isIntKey, type BoxKey } from './frame';

export class KeyIndex {
  private readonly _ints: number[] = [];
  private readonly _texts: string[] = [];

  insert(key: BoxKey): void {
    if (isIntKey(key)) insertSorted(this._ints, key);
    else insertSorted(this._texts, key);
  }

  remove(key: BoxKey): void {
    if (isIntKey(key)) removeSorted(this._ints, key);
    else removeSorted(this._texts, key);
  }

  /** Replaces the index with `keys` in any order (one sort instead of many inserts). */
  rebuild(keys: BoxKey[]): void {
    this.clear();
    for (const key of keys) {
      if (isIntKey(key)) this._ints.push(key);
      else this._texts.push(key);
    }
    this._ints.sort((a, b) => a - b);
    // The default order of sort() compares UTF-16 code units, which is the text key order.
    this._texts.sort();
  }

  clear(): void {
    this._ints.length = 0;
    this._texts.length = 0;
  }

  /** A new array of every key in order. */
  keys(): BoxKey[] {
    return [...this._ints, ...this._texts];
  }

  forEach(visit: (key: BoxKey) => void): void {
    for (const key of this._ints) visit(key);
    for (const key of this._texts) visit(key);
  }
}

function lowerBound<T extends number | string>(items: T[], key: T): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (items[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function insertSorted<T extends number | string>(items: T[], key: T): void {
  const last = items.length - 1;
  if (last < 0 || items[last] < key) {
    items.push(key);
    return;
  }
  const at = lowerBound(items, key);
  if (items[at] !== key) items.splice(at, 0, key);
}

function removeSorted<T extends number | string>(items: T[], key: T): void {
  const at = lowerBound(items, key);
  if (items[at] === key) items.splice(at, 1);
}
