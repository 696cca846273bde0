import { action, makeObservable, observableRef } from 'mobx';
import type { Injector } from './injector';
import type { Module } from './module';
import { type ResolvedRoute, RouteTable } from './route_table';

export type BackHandler = () => void;

/** One page on the route stack. */
export class RouteEntry {
  private _backHandler: BackHandler | undefined;

  constructor(
    readonly id: number,
    /** The path as it was asked for. */
    readonly path: string,
    readonly route: ResolvedRoute,
  ) {}

  get backHandler(): BackHandler | undefined {
    return this._backHandler;
  }

  /**
   * Lets the page answer back requests itself instead of being popped. Returns the undo, which leaves a
   * handler set later in place.
   */
  setBackHandler(handler: BackHandler): () => void {
    this._backHandler = handler;
    return () => {
      if (this._backHandler === handler) this._backHandler = undefined;
    };
  }
}

/**
 * The route stack. Navigating replaces the whole stack, pushing adds a page on top and popping removes it.
 * The modules of every route on the stack are kept started (outermost first) and the others stopped, so a
 * module's instances live exactly while one of its routes is shown. `stack` is observable for the views.
 */
export class Router {
  stack: readonly RouteEntry[] = [];
  private readonly _table: RouteTable;
  private _nextId = 1;

  constructor(
    private readonly _root: Module,
    private readonly _injector: Injector,
  ) {
    this._table = new RouteTable(_root);
    makeObservable(this, { stack: observableRef, navigate: action, push: action, pop: action });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Throws for a path that names no route, as push does. */
  navigate(path: string): RouteEntry {
    const entry = this._entry(path);
    this._setStack([entry]);
    return entry;
  }

  push(path: string): RouteEntry {
    const entry = this._entry(path);
    this._setStack([...this.stack, entry]);
    return entry;
  }

  /** Removes the top page unless it is the only one; tells whether it did. */
  pop(): boolean {
    if (this.stack.length < 2) return false;
    this._setStack(this.stack.slice(0, -1));
    return true;
  }

  /**
   * The system back request (back button, gesture, Alt+Left): the top page's own handler when it set one,
   * else an ordinary pop. Tells whether anything answered it.
   */
  back(): boolean {
    const handler = this.current?.backHandler;
    if (handler) {
      handler();
      return true;
    }
    return this.pop();
  }

  private _entry(path: string): RouteEntry {
    const route = this._table.match(path);
    if (!route) throw new Error(`No route for ${path}`);
    return new RouteEntry(this._nextId++, path, route);
  }

  private _setStack(stack: readonly RouteEntry[]): void {
    const needed = new Set<Module>([this._root, ...stack.flatMap((entry) => entry.route.modules)]);
    for (const module of [...this._injector.started].reverse()) {
      if (!needed.has(module)) this._injector.stop(module);
    }
    for (const module of needed) this._injector.start(module);
    this.stack = stack;
  }
}
