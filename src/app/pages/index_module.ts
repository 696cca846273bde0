import { Bind, Module, Route } from '../routing/module';
import { HistoryController } from './history/history_controller';
import { HistoryModule } from './history/history_module';
import { MyController } from './my/my_controller';
import { PopularController } from './popular/popular_controller';
import { page } from './page_keys';
import { menu } from './router';
import { TimelineController } from './timeline/timeline_controller';
import { VideoController } from './video/video_controller';
import { VideoModule } from './video/video_module';

/**
 * The main module. Its controllers live for the whole run and are created in this order when the route
 * tree starts: the history controller takes the catalogue controller in its constructor.
 */
export class IndexModule extends Module {
  override readonly binds = [
    Bind.singleton(PopularController, () => new PopularController()),
    Bind.singleton(VideoController, () => new VideoController()),
    Bind.singleton(TimelineController, () => new TimelineController()),
    Bind.singleton(MyController, () => new MyController()),
    Bind.singleton(HistoryController, () => new HistoryController()),
  ];
  override readonly imports = menu().moduleList;
  readonly routes = [
    page('/', 'InitPage', {
      transition: 'none',
      children: [page('/error', 'ErrorPage', { props: { errorMessage: '未知错误' } })],
    }),
    page('/tab', 'IndexPage', { transition: 'none', children: menu().routes }),
    Route.module('/video', new VideoModule()),
    Route.module('/history', new HistoryModule()),
  ];
}
