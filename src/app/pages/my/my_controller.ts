// The update check: compares the latest release's tag with this version and offers the release page.
import { platform } from '../../../platform/platform';
import type { Translations } from '../../i18n/translations';
import type { DialogService } from '../../ui/dialog_service';
import { APP_VERSION, logFailure, REPOSITORY_PATH, Utils } from '../../utils/utils';

/** A manual check also says when there is nothing new; an automatic one stays silent then. */
export type UpdateCheckType = 'manual' | 'auto';

export class MyController {
  /** `dialogs` shows the result, in the words of `texts` (the current locale's tree). */
  constructor(
    private readonly _dialogs: DialogService,
    private readonly _texts: () => Translations,
  ) {}

  /** Starts the check and resolves at once; the result shows as a toast or a dialog. */
  checkUpdata({ type = 'manual' }: { type?: UpdateCheckType } = {}): Promise<boolean> {
    void Utils.latest().then((tag) => {
      try {
        this._showResult(tag, type);
      } catch (error) {
        logFailure(error);
        if (type === 'manual') this._dialogs.showToast(this._texts().update.latestAfterFailure);
      }
    });
    return Promise.resolve(true);
  }

  private _showResult(tag: string, type: UpdateCheckType): void {
    const texts = this._texts().update;
    // Any difference counts as news, an older tag or a "v" prefix included: the feed is the authority.
    if (tag === APP_VERSION) {
      if (type === 'manual') this._dialogs.showToast(texts.latest);
      return;
    }
    this._dialogs.show({
      title: texts.newVersion({ tag }),
      animation: 'fade',
      actions: [
        { label: texts.dismiss, outlined: true, onPress: (dialog) => dialog.close() },
        { label: texts.releasePage, onPress: () => this._openReleasePage() },
      ],
    });
  }

  private _openReleasePage(): void {
    const page = platform().endpoints.codeHostWeb + REPOSITORY_PATH + '/releases/latest';
    platform().system.openUrl(page).catch(logFailure);
  }
}
