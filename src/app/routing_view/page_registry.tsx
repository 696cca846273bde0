// Which component draws each page key of the route table. Every page gets its route's fixed props and, when
// routes are shown inside it, `outlet`.
import type { ComponentType, ReactNode } from 'react';
import { DownloadsPage } from '../pages/downloads/downloads_page';
import { ErrorPage } from '../pages/error/error_page';
import { FollowPage } from '../pages/follow/follow_page';
import { HistoryPage } from '../pages/history/history_page';
import { IndexPage } from '../pages/index_page';
import { AboutPage } from '../pages/about/about_page';
import { LicensePage } from '../pages/about/license_page';
import { InitPage } from '../pages/init_page';
import { MyPage } from '../pages/my/my_page';
import type { PageKey } from '../pages/page_keys';
import { PopularPage } from '../pages/popular/popular_page';
import { DanmakuSettingsPage } from '../pages/settings/danmaku_settings_page';
import { OtherSettingsPage } from '../pages/settings/other_settings_page';
import { PlayerSettingsPage } from '../pages/settings/player_settings_page';
import { SetDiaplayMode } from '../pages/settings/set_display_mode';
import { SyncPage } from '../pages/settings/sync_page';
import { ThemeSettingsPage } from '../pages/settings/theme_settings_page';
import { TimelinePage } from '../pages/timeline/timeline_page';
import { VideoPage } from '../pages/video/video_page';

export interface PageProps {
  outlet?: ReactNode;
}

// Route props are checked by the route table's author; each page declares the ones it takes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageComponent = ComponentType<PageProps & any>;

export const pageRegistry = {
  InitPage,
  ErrorPage,
  IndexPage,
  PopularPage,
  TimelinePage,
  FollowPage,
  MyPage,
  PlayerSettingsPage,
  DanmakuSettingsPage,
  ThemeSettingsPage,
  SetDiaplayMode,
  OtherSettingsPage,
  DownloadsPage,
  SyncPage,
  AboutPage,
  LicensePage,
  VideoPage,
  HistoryPage,
} satisfies Record<PageKey, PageComponent>;

export function pageComponent(key: string): PageComponent {
  const component = (pageRegistry as Record<string, PageComponent>)[key];
  if (!component) throw new Error(`No view registered for page ${key}`);
  return component;
}
