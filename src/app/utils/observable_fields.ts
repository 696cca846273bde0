import { action, observable } from 'mobx';

/**
 * Turns the named fields of a controller into observable properties whose every write is an action of its
 * own. Pages, timers and clients assign controller fields directly (`videoController.playing = ...`), so
 * the setter, not each caller, reports the change. Values are held by reference: a list is observed when it
 * is replaced, not when its contents change.
 */
export function observableFields<T extends object>(target: T, keys: readonly (keyof T & string)[]): void {
  for (const key of keys) {
    const value = observable.box(target[key], { deep: false, name: key });
    const write = action(`set ${key}`, (next: T[typeof key]) => value.set(next));
    Object.defineProperty(target, key, { get: () => value.get(), set: write, enumerable: true });
  }
}
