import { useState } from 'react';
import { platform } from '../../../platform/platform';
import { SetActionItem } from '../../bean/settings/set_action_item';
import { Translations } from '../../i18n/translations';
import { appRouter, inject } from '../../routing/runtime';
import { APP_VERSION, logFailure, REPOSITORY_PATH } from '../../utils/utils';
import { MyController } from '../my/my_controller';
import { SettingsFrame } from '../settings/settings_frame';

/** Opens `url` in the system browser; nobody waits for it, and a failure is only logged. */
function openExternal(url: string): void {
  platform().system.openUrl(url).catch(logFailure);
}

/** The version, where the code and the comments come from, the licences and a manual update check. */
export function AboutPage() {
  const i18n = Translations.of();
  const texts = i18n.my.about;
  const [myController] = useState(() => inject(MyController));
  const { codeHostWeb, dandanplayWeb } = platform().endpoints;
  return (
    <SettingsFrame title={texts.title}>
      <SetActionItem
        title={texts.openSourceLicense}
        subtitle={texts.openSourceLicenseSubtitle}
        onClick={() => appRouter().push('/tab/my/about/license')}
      />
      <SetActionItem
        title={texts.GithubRepo}
        trailing="Github"
        onClick={() => openExternal(codeHostWeb + REPOSITORY_PATH)}
      />
      <SetActionItem title={texts.danmakuSource} trailing="DanDanPlay" onClick={() => openExternal(dandanplayWeb)} />
      <SetActionItem
        title={texts.checkUpdate}
        trailing={`${texts.currentVersion} ${APP_VERSION}`}
        onClick={() => void myController.checkUpdata()}
      />
    </SettingsFrame>
  );
}
