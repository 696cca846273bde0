// The request layer's error hooks: every request error is shown once as a replacing toast and written to the
// debug log; the same texts come back to the caller as data (see request.ts).
import { debugPrint, platform } from '../../platform/platform';
import { LocaleSettings } from '../i18n/locale_settings';
import { dialogService } from '../ui/dialog_service';
import type { RequestError } from './request';

/** A hook that sees every request error before the caller gets its message. */
export interface Interceptor {
  /** Whether the hook tells the user; a quiet request skips such hooks. */
  readonly showsUser: boolean;
  onError(error: RequestError): Promise<void> | void;
}

// First match wins: a phone on mobile data and Wi-Fi at once reports mobile data.
const NETWORK_KINDS = ['mobile', 'wifi', 'ethernet', 'vpn', 'other', 'none'] as const;

/** The texts of the current locale: requests run outside any view, so the program's locale settings say. */
const texts = () => LocaleSettings.translations.network;

export class ApiInterceptor implements Interceptor {
  readonly showsUser = true;

  async onError(error: RequestError): Promise<void> {
    dialogService.showToast(await ApiInterceptor.errorText(error), 'replace');
  }

  static async errorText(error: RequestError): Promise<string> {
    if (error.kind === 'unknown') return texts().unknown({ network: await ApiInterceptor.checkConnect() });
    return texts()[error.kind];
  }

  /** Describes the active network; an empty text when no known kind is active or the platform cannot tell. */
  static async checkConnect(): Promise<string> {
    let kinds: string[];
    try {
      kinds = await platform().system.networkKinds();
    } catch {
      kinds = [];
    }
    const kind = NETWORK_KINDS.find((known) => kinds.includes(known));
    return kind ? texts()[kind] : '';
  }
}

/** Writes request errors, and nothing else, to the debug log. */
export class ErrorLogInterceptor implements Interceptor {
  readonly showsUser = false;

  onError(error: RequestError): void {
    const status = error.response ? ` (status ${error.response.status})` : '';
    debugPrint(`请求错误 ${error.kind}${status} ${error.url}: ${error.message}`);
  }
}
