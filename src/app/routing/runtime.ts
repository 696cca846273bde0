import { Injector } from './injector';
import type { Module, Type } from './module';
import { Router } from './router';

/** The running route tree: its injector and its router. */
export interface RouteRuntime {
  readonly injector: Injector;
  readonly router: Router;
}

let current: RouteRuntime | undefined;

/**
 * Starts the route tree of `root` and shows `initialPath`, which starts the modules along it: under the app
 * module that creates the main controllers. Installs the runtime for `inject` and `appRouter`; a later call
 * (a test starting afresh) replaces it.
 */
export function startModules(root: Module, initialPath = '/'): RouteRuntime {
  const injector = new Injector();
  const router = new Router(root, injector);
  current = { injector, router };
  router.navigate(initialPath);
  return current;
}

function runtime(): RouteRuntime {
  if (!current) throw new Error('The route tree has not been started');
  return current;
}

/** The single instance of `type` from the running route tree. */
export function inject<T>(type: Type<T>): T {
  return runtime().injector.get(type);
}

export function appRouter(): Router {
  return runtime().router;
}
