/*
 * Exercises the injector and the router together on a small module tree: a root module mounting a
 * main module, which in turn mounts a leaf and a player module. Each test gets a fresh tree from
 * start(), already showing "/", and then moves the route stack to see which modules start or stop
 * and which instances live on. Constructors of two bound classes write to the shared `created`
 * list, so the order and number of creations can be checked.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Injector } from './injector';
import { Bind, Module, Route } from './module';
import { Router } from './router';

const created: string[] = [];

class Catalogue {
  constructor() {
    created.push('Catalogue');
  }
}
class History {
  constructor(readonly catalogue: Catalogue) {
    created.push('History');
  }
}
/**
 * Empty classes suffice here, since the tests compare only the identity of their instances.
 */
class Player {}
class Shared {}

class LeafModule extends Module {
  override readonly binds = [Bind.singleton(Shared, () => new Shared(), { export: true })];
  readonly routes = [Route.child('/', 'Leaf')];
}
/**
 * The bind is not exported, so a Player exists only while this module itself is started.
 */
class PlayerModule extends Module {
  override readonly binds = [Bind.singleton(Player, () => new Player())];
  readonly routes = [Route.child('/', 'PlayerPage')];
}
class MainModule extends Module {
  /**
   * Must stand before `imports` and `routes`, as field initialisers run in order. Both need this
   * same object: a second LeafModule would carry its own Shared bind, and starting it beside this
   * one would throw "bound twice".
   */
  readonly leaf = new LeafModule();
  /**
   * Catalogue has to come first, because History's factory asks the injector for it while the
   * module is starting.
   */
  override readonly binds = [
    Bind.singleton(Catalogue, () => new Catalogue()),
    Bind.singleton(History, (injector) => new History(injector.get(Catalogue))),
  ];
  override readonly imports = [this.leaf];
  /**
   * Paths join without doubled slashes: "/" with "/error" gives "/error", and "/tab" with "/leaf"
   * and "/" gives "/tab/leaf/".
   */
  readonly routes = [
    Route.child('/', 'Start', { transition: 'none', children: [Route.child('/error', 'Error')] }),
    Route.child('/tab', 'Frame', { transition: 'none', children: [Route.module('/leaf', this.leaf)] }),
    Route.module('/player', new PlayerModule()),
  ];
}
class RootModule extends Module {
  readonly main = new MainModule();
  readonly routes = [Route.module('/', this.main)];
}

function start(): { injector: Injector; router: Router; root: RootModule } {
  // Emptied in place, so entries from an earlier test don't count.
  created.length = 0;
  const root = new RootModule();
  const injector = new Injector();
  const router = new Router(root, injector);
  router.navigate('/');
  return { injector, router, root };
}

describe('Injector', () => {
  it('creates single instances eagerly in registration order, later factories seeing earlier ones', () => {
    const { injector } = start();
    // Nothing has asked for either class yet; starting the main module created both.
    expect(created).toEqual(['Catalogue', 'History']);
    expect(injector.get(History).catalogue).toBe(injector.get(Catalogue));
    expect(injector.get(Catalogue)).toBe(injector.get(Catalogue));
  });

  it('shares an exported instance between its module and the importer, as long as either is started', () => {
    const { injector, router } = start();
    // Only the root and main modules are started at "/", yet Shared exists because main imports
    // the leaf module. Visiting the leaf adds it as a second owner, and leaving removes only that
    // one.
    const shared = injector.get(Shared);
    router.navigate('/tab/leaf/');
    expect(injector.get(Shared)).toBe(shared);
    router.navigate('/');
    expect(injector.get(Shared)).toBe(shared);
    expect(() => injector.get(Player)).toThrow('Player is not bound by any started module');
  });

  it('refuses a type bound twice', () => {
    class Twice extends Module {
      override readonly binds = [
        Bind.singleton(Player, () => new Player()),
        Bind.singleton(Player, () => new Player()),
      ];
      readonly routes = [];
    }
    // Each singleton call returns a new bind object, and the injector accepts a repeated type only
    // when it is the very same bind.
    expect(() => new Injector().start(new Twice())).toThrow('Player is bound twice');
  });
});

describe('Router', () => {
  it('matches nested and mounted paths, with and without the mount point slash', () => {
    const { router } = start();
    // Each call really navigates, so the stack is replaced every time.
    const pages = (path: string) => router.navigate(path).route.pages.map((page) => page.page);
    expect(pages('/')).toEqual(['Start']);
    expect(pages('/error')).toEqual(['Start', 'Error']);
    expect(pages('/tab/leaf/')).toEqual(['Frame', 'Leaf']);
    expect(pages('/tab/leaf')).toEqual(['Frame', 'Leaf']);
    expect(pages('/player/')).toEqual(['PlayerPage']);
    // The innermost page decides: Error uses the default even though its parent Start has 'none'.
    expect(router.navigate('/error').route.transition).toBe('default');
    expect(router.navigate('/tab').route.transition).toBe('none');
    expect(() => router.navigate('/tab/leaf/x')).toThrow('No route for /tab/leaf/x');
    // The slash is optional only at a module's mount point; "/error" is a plain page, so "/error/"
    // names nothing.
    expect(() => router.navigate('/error/')).toThrow();
  });

  it('navigates by replacing the stack, pushes on top and pops down to the last page', () => {
    const { router } = start();
    router.navigate('/tab/leaf/');
    router.push('/player/');
    router.push('/error');
    expect(router.stack.map((entry) => entry.path)).toEqual(['/tab/leaf/', '/player/', '/error']);
    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(true);
    // The last page stays, so the stack is never emptied by popping.
    expect(router.pop()).toBe(false);
    expect(router.stack.map((entry) => entry.path)).toEqual(['/tab/leaf/']);
    router.push('/player/');
    router.navigate('/');
    expect(router.stack.map((entry) => entry.path)).toEqual(['/']);
  });

  it('starts a mounted module with its first route and stops it when its last route leaves', () => {
    const { router, injector, root } = start();
    router.push('/player/');
    const player = injector.get(Player);
    // The second push finds the module already started, and the first pop still leaves one route
    // needing it, so the instance is kept until the second pop.
    router.push('/player/');
    router.pop();
    expect(injector.get(Player)).toBe(player);
    router.pop();
    expect(injector.has(Player)).toBe(false);
    router.push('/player/');
    expect(injector.get(Player)).not.toBe(player);
    router.navigate('/tab/leaf/');
    // Outermost first, with the player module gone. The main module lies on every route visited
    // here, so its two instances were created just once.
    expect(injector.started).toEqual([root, root.main, root.main.leaf]);
    expect(created).toEqual(['Catalogue', 'History']);
  });

  it("answers a back request with the top page's own handler, else with a pop", () => {
    const { router } = start();
    router.navigate('/tab/leaf/');
    const tab = router.current!;
    const calls: string[] = [];
    const undo = tab.setBackHandler(() => calls.push('tab'));
    router.push('/player/');
    // The handler belongs to the tab's entry, not the router. The player page on top has none and
    // is popped; the next request reaches the tab, which stays.
    expect(router.back()).toBe(true);
    expect(router.current).toBe(tab);
    expect(router.back()).toBe(true);
    expect(calls).toEqual(['tab']);
    undo();
    expect(router.back()).toBe(false);
  });

  it('keeps a handler set after the one being undone', () => {
    const { router } = start();
    const entry = router.current!;
    const calls: string[] = [];
    const undoFirst = entry.setBackHandler(() => calls.push('first'));
    entry.setBackHandler(() => calls.push('second'));
    // The undo clears the handler only if it is still the one it was made for, so the second
    // survives.
    undoFirst();
    router.back();
    expect(calls).toEqual(['second']);
  });

  it('reports stack changes to observers', () => {
    const { router } = start();
    const seen: string[] = [];
    // autorun runs once immediately, which accounts for the leading "/". Entries keep the path as
    // asked for, hence "/tab/leaf" without the final slash.
    const stop = autorun(() => seen.push(router.current?.path ?? ''));
    router.push('/player/');
    router.pop();
    router.navigate('/tab/leaf');
    stop();
    expect(seen).toEqual(['/', '/player/', '/', '/tab/leaf']);
  });
});
