import type { ReactNode } from 'react';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { appRouter } from '../../routing/runtime';
import { useBackHandler } from '../../routing_view/route_entry_context';
import '../browse_page.css';
import './settings_frame.css';

const MY_TAB = '/tab/my/';

/** The settings and about pages refuse the plain pop: a back request always shows the My tab. */
export function useBackToMy(): void {
  useBackHandler(() => appRouter().navigate(MY_TAB));
}

/** A page of rows under a title bar, as every settings page and the My tab are laid out. */
export function SettingsList({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="browse-page settings-page">
      <SysAppBar title={title} />
      <div className="settings-page__body">
        <div className="settings-page__list">{children}</div>
      </div>
    </div>
  );
}

/** A settings page under the My tab. */
export function SettingsFrame({ title, children }: { title: string; children: ReactNode }) {
  useBackToMy();
  return <SettingsList title={title}>{children}</SettingsList>;
}
