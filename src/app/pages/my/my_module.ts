/*
 * Maps the My tab's paths to page keys and hands `/about` to a nested module. `page` accepts only
 * keys from `PAGE_KEYS`, so `SetDiaplayMode` has to be spelt exactly as it is there.
 */
import { Module, Route } from '../../routing/module';
import { AboutModule } from '../about/about_module';
import { page } from '../page_keys';

export class MyModule extends Module {
  readonly routes = [
    page('/', 'MyPage'),
    page('/player', 'PlayerSettingsPage', { transition: 'none' }),
    page('/danmaku', 'DanmakuSettingsPage', { transition: 'none' }),
    page('/theme', 'ThemeSettingsPage', { transition: 'none' }),
    page('/theme/display', 'SetDiaplayMode', { transition: 'none' }),
    page('/other', 'OtherSettingsPage', { transition: 'none' }),
    page('/downloads', 'DownloadsPage', { transition: 'none' }),
    page('/sync', 'SyncPage', { transition: 'none' }),
    Route.module('/about', new AboutModule()),
  ];
}
