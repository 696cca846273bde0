import type { ChildRoute, Module, Route, Transition } from './module';

/** One page of a matched route; a route shows its pages nested, each inside the outlet of the one before. */
export interface PageMatch {
  /** The full path declared for this page. */
  readonly path: string;
  readonly page: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly transition: Transition;
}

export interface ResolvedRoute {
  /** The full declared path of the innermost page. */
  readonly path: string;
  /** Outermost page first; the last one is the page the path names. */
  readonly pages: readonly PageMatch[];
  /** The modules the route lies in, root module first. */
  readonly modules: readonly Module[];
  /** How the route enters: its innermost page's transition. */
  readonly transition: Transition;
}

/** Joins a parent path and a child path: "/" + "/tab" is "/tab", "/tab/popular" + "/" is "/tab/popular/". */
export function joinPath(parent: string, child: string): string {
  return parent.replace(/\/$/, '') + child;
}

/**
 * Every concrete path of a module tree. A module mounted at P also answers P without its trailing slash
 * with its "/" page, so "/tab/my/about" shows the same page as "/tab/my/about/".
 */
export class RouteTable {
  private readonly _routes = new Map<string, ResolvedRoute>();

  constructor(root: Module) {
    this._addModule(root, '', [], [root]);
  }

  match(path: string): ResolvedRoute | undefined {
    return this._routes.get(path);
  }

  private _addModule(module: Module, prefix: string, outer: readonly PageMatch[], modules: readonly Module[]): void {
    for (const route of module.routes) this._addRoute(route, prefix, outer, modules);
  }

  private _addRoute(route: Route, prefix: string, outer: readonly PageMatch[], modules: readonly Module[]): void {
    const path = joinPath(prefix, route.path);
    if (route.kind === 'module') {
      this._addModule(route.module, path, outer, [...modules, route.module]);
      const index = this._routes.get(path + '/');
      if (index && !path.endsWith('/') && !this._routes.has(path)) this._routes.set(path, index);
      return;
    }
    const pages = [...outer, pageMatch(route, path)];
    this._add(path, { path, pages, modules, transition: route.transition });
    for (const child of route.children) this._addRoute(child, path, pages, modules);
  }

  private _add(path: string, route: ResolvedRoute): void {
    if (this._routes.has(path)) throw new Error(`Route ${path} is declared twice`);
    this._routes.set(path, route);
  }
}

function pageMatch(route: ChildRoute, path: string): PageMatch {
  return { path, page: route.page, props: route.props, transition: route.transition };
}
