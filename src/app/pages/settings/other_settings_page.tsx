/*
 * Lays out rows that each store a setting under their key, with one page state shared by the two
 * proxy rows. The address row opens a dialog that edits through that state, while the proxy switch
 * reports each new value to it, which is how a later confirm knows whether to apply the address at
 * once.
 */
import { useState } from 'react';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { Translations } from '../../i18n/translations';
import { Request } from '../../request/request';
import { inject } from '../../routing/runtime';
import { ProxySettings, Settings } from '../../utils/settings';
import { BackupRows } from './backup_rows';
import { OtherSettingsPageState } from './other_settings_state';
import { twoFADialog } from './proxy_dialog';
import { SettingsFrame } from './settings_frame';

/** Search enhance, the proxy and the automatic update check. */
export function OtherSettingsPage() {
  const i18n = Translations.of();
  const texts = i18n.my.otherSettings;
  // The initializer function builds the state on the first render only, so its copy of the switch
  // survives redraws and the dialog reads the latest toggle.
  const [state] = useState(() => new OtherSettingsPageState(inject(Settings), inject(ProxySettings), Request));
  return (
    <SettingsFrame title={texts.title}>
      <SetSwitchItem
        title={texts.searchEnhace}
        subtitle={texts.searchEnhaceSubtitle}
        settingKey="searchEnhanceEnable"
      />
      <SetActionItem title={texts.proxySettings} onClick={() => twoFADialog(i18n, state)} />
      <SetSwitchItem
        title={texts.proxyEnable}
        settingKey="enableSystemProxy"
        onChanged={(enabled) => state.onProxySwitched(enabled)}
      />
      <SetSwitchItem title={texts.autoUpdate} settingKey="autoUpdate" />
      <SetSwitchItem
        title={i18n.library.backgroundRefresh}
        subtitle={i18n.library.backgroundRefreshSubtitle}
        settingKey="backgroundRefresh"
      />
      <BackupRows />
    </SettingsFrame>
  );
}
