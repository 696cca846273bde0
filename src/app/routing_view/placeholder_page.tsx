import { SysAppBar } from '../bean/appbar/sys_app_bar';
import { Translations } from '../i18n/translations';
import { appRouter } from '../routing/runtime';
import { useBackHandler } from './route_entry_context';

/**
 * Stands in for a page that is not built yet: its title bar and an empty body. `backTo` is where a back
 * request goes for pages that refuse the plain pop.
 */
export function PlaceholderPage({ titleKey, backTo }: { titleKey: string; backTo?: string }) {
  const title = Translations.of().lookup(titleKey);
  useBackHandler(() => {
    if (backTo) appRouter().navigate(backTo);
    else appRouter().pop();
  });
  return (
    <div className="page">
      <SysAppBar title={typeof title === 'string' ? title : ''} />
      <div className="page__body" />
    </div>
  );
}

function placeholder(titleKey: string, backTo?: string) {
  return function Placeholder() {
    return <PlaceholderPage titleKey={titleKey} backTo={backTo} />;
  };
}

// The settings and about pages answer a back request by showing the My tab; the licence page pops.
export const PlayerSettingsPage = placeholder('my.playerSettings.title', '/tab/my/');
export const DanmakuSettingsPage = placeholder('my.danmakuSettings.title', '/tab/my/');
export const ThemeSettingsPage = placeholder('my.themeSettings.title', '/tab/my/');
export const OtherSettingsPage = placeholder('my.otherSettings.title', '/tab/my/');
export const AboutPage = placeholder('my.about.title', '/tab/my/');
export const LicensePage = placeholder('my.about.openSourceLicense');
