import type { Injector } from './injector';

/** A class used as the key of its single instance. */
export type Type<T> = abstract new (...args: never[]) => T;

/** How a page enters: 'none' shows it at once, 'default' with the standard page animation. */
export type Transition = 'none' | 'default';

/** A single instance registered by a module; `export` lends it to modules that import this one. */
export interface Bind<T = unknown> {
  readonly type: Type<T>;
  readonly create: (injector: Injector) => T;
  readonly export: boolean;
}

export const Bind = {
  singleton<T>(type: Type<T>, create: (injector: Injector) => T, options: { export?: boolean } = {}): Bind<T> {
    return { type, create, export: options.export ?? false };
  },
};

/**
 * A page at a path. `page` is the key under which the view layer registers the page's component, so route
 * declarations stay free of views; `props` are fixed arguments of that page.
 */
export interface ChildRoute {
  readonly kind: 'child';
  readonly path: string;
  readonly page: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly transition: Transition;
  /** Routes shown inside this page's outlet. */
  readonly children: readonly Route[];
}

/** Another module mounted under a path; its routes' paths continue this one. */
export interface ModuleRoute {
  readonly kind: 'module';
  readonly path: string;
  readonly module: Module;
}

export type Route = ChildRoute | ModuleRoute;

export const Route = {
  child(
    path: string,
    page: string,
    options: { transition?: Transition; props?: Record<string, unknown>; children?: readonly Route[] } = {},
  ): ChildRoute {
    return {
      kind: 'child',
      path,
      page,
      props: options.props ?? {},
      transition: options.transition ?? 'default',
      children: options.children ?? [],
    };
  },
  module(path: string, module: Module): ModuleRoute {
    return { kind: 'module', path, module };
  },
};

/**
 * A route module: the single instances it creates (`binds`, in registration order), the routes it declares
 * and the modules whose exported instances it uses (`imports`). Modules are plain descriptions; the injector
 * and router decide when they start and stop.
 */
export abstract class Module {
  readonly binds: readonly Bind[] = [];
  readonly imports: readonly Module[] = [];
  abstract readonly routes: readonly Route[];
}
