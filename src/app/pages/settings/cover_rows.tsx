/*
 * Shows the switch for covers and a row with the size of the cover cache. The size is asked for
 * once the rows are on screen and kept in local state, which clearing the cache sets to zero.
 * Failures of either call go to the log and leave the shown text as it was.
 */
import '@material/web/button/text-button.js';
import { useEffect, useState } from 'react';
import { SetSwitchItem } from '../../bean/settings/set_switch_item';
import { CoverLoader } from '../../covers/cover_loader';
import type { AppLocale } from '../../i18n/app_locale';
import { Translations } from '../../i18n/translations';
import { inject } from '../../routing/runtime';
import { dialogService } from '../../ui/dialog_service';
import { logFailure } from '../../utils/utils';

/** "1.3 MB", or "640 kB" under a megabyte, in the user's language. */
function storageSize(bytes: number, { languageCode, countryCode }: AppLocale): string {
  // A language tag for Intl: "pt" with "BR" gives "pt-BR", and without a country just "pt".
  const tag = countryCode ? `${languageCode}-${countryCode}` : languageCode;
  // The unit changes at 1,048,576 bytes: 1,572,864 reads as 1.5 megabytes, while 655,360 is
  // divided by 1024 and reads as 640 kilobytes.
  const megabytes = bytes >= 1024 * 1024;
  const format = new Intl.NumberFormat(tag, {
    style: 'unit',
    unit: megabytes ? 'megabyte' : 'kilobyte',
    maximumFractionDigits: megabytes ? 1 : 0,
  });
  return format.format(bytes / (megabytes ? 1024 * 1024 : 1024));
}

/** The covers switch, and beside it how much the cover cache holds with a button that empties it. */
export function CoverRows() {
  const i18n = Translations.of();
  const texts = i18n.library;
  const loader = inject(CoverLoader);
  // Undefined until the size is known, which draws an empty subtitle instead of a misleading zero.
  const [bytes, setBytes] = useState<number>();
  useEffect(() => {
    loader.cacheSize().then(setBytes, logFailure);
  }, [loader]);
  const clear = () => {
    loader.clearCache().then(() => {
      setBytes(0);
      dialogService.showToast(texts.coversCleared, 'replace');
    }, logFailure);
  };
  return (
    <>
      <SetSwitchItem title={texts.showCovers} subtitle={texts.showCoversSubtitle} settingKey="showCovers" />
      <div className="settings-row settings-row--static">
        <span className="settings-row__texts">
          <span className="settings-row__title">{texts.coverCache}</span>
          <span className="settings-row__subtitle">
            {bytes === undefined ? '' : texts.coverCacheSize({ size: storageSize(bytes, i18n.$meta.locale) })}
          </span>
        </span>
        <md-text-button aria-label={texts.clearCoversName} onClick={clear}>
          {texts.clearCovers}
        </md-text-button>
      </div>
    </>
  );
}
