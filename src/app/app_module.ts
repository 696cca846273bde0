import { Module, Route } from './routing/module';
import { IndexModule } from './pages/index_module';

/** The root module: everything lives under the index module at "/". */
export class AppModule extends Module {
  readonly routes = [Route.module('/', new IndexModule())];
}
