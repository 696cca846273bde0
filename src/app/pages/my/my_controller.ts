// The update check: compares the latest release's tag with this version and offers the release page.
import { platform } from '../../../platform/platform';
import type { DialogService } from '../../ui/dialog_service';
import { APP_VERSION, logFailure, REPOSITORY_PATH, Utils } from '../../utils/utils';

/** A manual check also says when there is nothing new; an automatic one stays silent then. */
export type UpdateCheckType = 'manual' | 'auto';

export class MyController {
  /** `dialogs` shows the result. */
  constructor(private readonly _dialogs: DialogService) {}

  /** Starts the check and resolves at once; the result shows as a toast or a dialog. */
  checkUpdata({ type = 'manual' }: { type?: UpdateCheckType } = {}): Promise<boolean> {
    void Utils.latest().then((tag) => {
      try {
        this._showResult(tag, type);
      } catch (error) {
        logFailure(error);
        if (type === 'manual') this._dialogs.showToast('Already the latest version');
      }
    });
    return Promise.resolve(true);
  }

  private _showResult(tag: string, type: UpdateCheckType): void {
    // Any difference counts as news, an older tag or a "v" prefix included: the feed is the authority.
    if (tag === APP_VERSION) {
      if (type === 'manual') this._dialogs.showToast('Already the latest version!');
      return;
    }
    this._dialogs.show({
      title: 'New Version ' + tag,
      animation: 'fade',
      actions: [
        { label: 'Dismiss', outlined: true, onPress: (dialog) => dialog.close() },
        { label: 'Github', onPress: () => this._openReleasePage() },
      ],
    });
  }

  private _openReleasePage(): void {
    const page = platform().endpoints.codeHostWeb + REPOSITORY_PATH + '/releases/latest';
    platform().system.openUrl(page).catch(logFailure);
  }
}
