/*
 * Draws the My tab as one list of rows, most of which push a route when clicked. The switch and
 * the notification, downloads and sync rows are components of their own, so this page passes them
 * no state. On mounting, it also asks the surrounding frame to redraw its navigation.
 */
import { useEffect } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { appRouter } from '../../routing/runtime';
import type { IconName } from '../../ui/icon_names';
import { useBackToHome } from '../back_to_home';
import { useNavigationState } from '../menu/navigation_context';
import { SettingsList } from '../settings/settings_frame';
import { DownloadsRow } from '../downloads/downloads_row';
import { NotifyRow } from './notify_row';
import { SyncRow } from './sync_row';

/** The My tab: private mode, the history and the settings pages. */
export function MyPage() {
  const i18n = Translations.of();
  const navigation = useNavigationState();

  useBackToHome();

  // Waits for the next animation frame before bumping the revision; the cleanup cancels a call
  // still pending if the page goes away first. Outside the tab frame `navigation` is undefined and
  // nothing happens.
  useEffect(() => {
    const frame = requestAnimationFrame(() => navigation?.showNavigate());
    return () => cancelAnimationFrame(frame);
  }, [navigation]);

  const link = (icon: IconName, title: string, path: string) => (
    <SetActionItem icon={icon} title={title} opensPage onClick={() => appRouter().push(path)} />
  );

  return (
    <SettingsList title={i18n.menu.my}>
      <SetSwitchItem title={i18n.my.private} subtitle={i18n.my.privateSubtitle} settingKey="privateMode" />
      <NotifyRow />
      {link('history', i18n.my.history.title, '/history/')}
      <DownloadsRow />
      {link('play_circle', i18n.my.playerSettings.title, '/tab/my/player')}
      {link('subtitles', i18n.my.danmakuSettings.title, '/tab/my/danmaku')}
      {link('palette', i18n.my.themeSettings.title, '/tab/my/theme')}
      {link('tune', i18n.my.otherSettings.title, '/tab/my/other')}
      <SyncRow />
      {link('info', i18n.my.about.title, '/tab/my/about')}
    </SettingsList>
  );
}
