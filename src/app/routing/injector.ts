import type { Bind, Module, Type } from './module';

interface Instance {
  readonly bind: Bind;
  readonly value: unknown;
  /** The started modules that registered this bind: its own module and those importing it. */
  readonly owners: Set<Module>;
}

/**
 * Single instances by type. Starting a module commits its registrations: the exported instances of its
 * imports, then its own binds, each created at once in registration order, so a later bind's factory can
 * already obtain an earlier one. An exported instance is shared by its module and every importer, and is
 * forgotten once the last of them stops.
 */
export class Injector {
  private readonly _instances = new Map<Type<unknown>, Instance>();
  private readonly _started: Module[] = [];

  /** Started modules, in the order they started. */
  get started(): readonly Module[] {
    return this._started;
  }

  isStarted(module: Module): boolean {
    return this._started.includes(module);
  }

  start(module: Module): void {
    if (this.isStarted(module)) return;
    this._started.push(module);
    const exported = module.imports.flatMap((imported) => imported.binds.filter((bind) => bind.export));
    for (const bind of [...exported, ...module.binds]) this._create(bind, module);
  }

  stop(module: Module): void {
    const index = this._started.indexOf(module);
    if (index < 0) return;
    this._started.splice(index, 1);
    for (const [type, instance] of this._instances) {
      if (instance.owners.delete(module) && instance.owners.size === 0) this._instances.delete(type);
    }
  }

  get<T>(type: Type<T>): T {
    const instance = this._instances.get(type);
    if (!instance) throw new Error(`${type.name} is not bound by any started module`);
    return instance.value as T;
  }

  has(type: Type<unknown>): boolean {
    return this._instances.has(type);
  }

  private _create(bind: Bind, owner: Module): void {
    const existing = this._instances.get(bind.type);
    if (existing?.bind === bind) existing.owners.add(owner);
    else if (existing) throw new Error(`${bind.type.name} is bound twice`);
    else this._instances.set(bind.type, { bind, value: bind.create(this), owners: new Set([owner]) });
  }
}
