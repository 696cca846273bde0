import '@material/web/list/list.js';
import '@material/web/list/list-item.js';
import '@material/web/switch/switch.js';
import { useEffect, useState } from 'react';
import { SysAppBar } from '../../bean/appbar/sys_app_bar';
import { Translations } from '../../i18n/translations';
import { appRouter } from '../../routing/runtime';
import { Icon } from '../../ui/icon';
import type { IconName } from '../../ui/icon_names';
import { GStorage, settingDefault } from '../../utils/storage';
import { useBackToHome } from '../back_to_home';
import { useNavigationState } from '../menu/navigation_context';
import '../browse_page.css';
import './my_page.css';

/** The private-mode row: while on, opening titles records no history. */
function PrivateModeRow({ i18n }: { i18n: Translations }) {
  const [value, setValue] = useState(() => GStorage.setting.get('privateMode', settingDefault('privateMode')) === true);
  const change = async (next: boolean) => {
    setValue(next);
    await GStorage.setting.put('privateMode', next);
  };
  return (
    <md-list-item type="button" onClick={() => void change(!value)}>
      <Icon slot="start" name="visibility_off" />
      <div slot="headline">{i18n.my.private}</div>
      <div slot="supporting-text">{i18n.my.privateSubtitle}</div>
      {/* The row's own tap flips the value; the switch only shows it. */}
      <md-switch slot="end" selected={value} inert />
    </md-list-item>
  );
}

/** A row that opens another page on top of this one. */
function LinkRow({ icon, title, path }: { icon: IconName; title: string; path: string }) {
  return (
    <md-list-item type="button" onClick={() => appRouter().push(path)}>
      <Icon slot="start" name={icon} />
      <div slot="headline">{title}</div>
      <Icon slot="end" name="chevron_right" />
    </md-list-item>
  );
}

/** The My tab: private mode, the history and the settings pages. */
export function MyPage() {
  const i18n = Translations.of();
  const navigation = useNavigationState();

  useBackToHome();

  useEffect(() => {
    const frame = requestAnimationFrame(() => navigation?.showNavigate());
    return () => cancelAnimationFrame(frame);
  }, [navigation]);

  return (
    <div className="browse-page my-page">
      <SysAppBar title={i18n.menu.my} />
      <div className="my-page__body">
        <md-list className="my-page__list">
          <PrivateModeRow i18n={i18n} />
          <LinkRow icon="history" title={i18n.my.history.title} path="/history/" />
          <LinkRow icon="play_circle" title={i18n.my.playerSettings.title} path="/tab/my/player" />
          <LinkRow icon="subtitles" title={i18n.my.danmakuSettings.title} path="/tab/my/danmaku" />
          <LinkRow icon="palette" title={i18n.my.themeSettings.title} path="/tab/my/theme" />
          <LinkRow icon="tune" title={i18n.my.otherSettings.title} path="/tab/my/other" />
          <LinkRow icon="info" title={i18n.my.about.title} path="/tab/my/about" />
        </md-list>
      </div>
    </div>
  );
}
