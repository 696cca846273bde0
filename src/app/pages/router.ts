// The menu of the tab frame: its items are the children of "/tab" and the index module's imports.
import { Route, type Module, type ModuleRoute } from '../routing/module';
import { FollowModule } from './follow/follow_module';
import { MyModule } from './my/my_module';
import { PopularModule } from './popular/popular_module';
import { TimelineModule } from './timeline/timeline_module';

export class MenuRouteItem {
  constructor(
    readonly path: string,
    readonly module: Module,
  ) {}
}

/** The four menu items in pager order: Home, Calendar, My, Favorite. */
export class MenuRoute {
  readonly menuList: readonly MenuRouteItem[] = [
    new MenuRouteItem('/popular', new PopularModule()),
    new MenuRouteItem('/timeline', new TimelineModule()),
    new MenuRouteItem('/my', new MyModule()),
    new MenuRouteItem('/follow', new FollowModule()),
  ];

  /** One module route per item: the children of `/tab`. */
  get routes(): ModuleRoute[] {
    return this.menuList.map((item) => Route.module(item.path, item.module));
  }

  /** The items' modules: the index module's imports. */
  get moduleList(): Module[] {
    return this.menuList.map((item) => item.module);
  }
}

let created: MenuRoute | undefined;

/** The menu, created on first use. */
export function menu(): MenuRoute {
  created ??= new MenuRoute();
  return created;
}
