// Every page of the program by key. Routes name their page by key and the views register a component for
// each, so route declarations stay free of views.
import { Route, type ChildRoute } from '../routing/module';

export const PAGE_KEYS = [
  'InitPage',
  'ErrorPage',
  'IndexPage',
  'PopularPage',
  'TimelinePage',
  'FollowPage',
  'MyPage',
  'PlayerSettingsPage',
  'DanmakuSettingsPage',
  'ThemeSettingsPage',
  'SetDiaplayMode',
  'OtherSettingsPage',
  'DownloadsPage',
  'SyncPage',
  'AboutPage',
  'LicensePage',
  'VideoPage',
  'HistoryPage',
] as const;

export type PageKey = (typeof PAGE_KEYS)[number];

/** A route whose page is one of ours. */
export function page(path: string, key: PageKey, options?: Parameters<typeof Route.child>[2]): ChildRoute {
  return Route.child(path, key, options);
}
