// The request layer's error hooks: every request error is shown once as a replacing toast and written to the
// debug log; the same texts come back to the caller as data (see request.ts).
import { debugPrint, platform } from '../../platform/platform';
import { dialogService } from '../ui/dialog_service';
import type { RequestError } from './request';

/** A hook that sees every request error before the caller gets its message. */
export interface Interceptor {
  /** Whether the hook tells the user; a quiet request skips such hooks. */
  readonly showsUser: boolean;
  onError(error: RequestError): Promise<void> | void;
}

const ERROR_TEXTS: Record<Exclude<RequestError['kind'], 'unknown'>, string> = {
  connectionTimeout: 'Connection timeout, please check your network settings',
  sendTimeout: '',
  receiveTimeout: 'Receive response timeout, please check your network settings',
  badCertificate: 'Certificate error',
  badResponse: 'Server error, please try again later',
  cancelled: 'Request has been canceled',
  connectionError: 'Network error, please check your network settings',
};

// First match wins: a phone on mobile data and Wi-Fi at once reports mobile data.
const NETWORK_TEXTS = [
  ['mobile', 'Using mobile data'],
  ['wifi', 'Using Wi-Fi'],
  ['ethernet', 'Using Ethernet'],
  ['vpn', 'Using VPN'],
  ['other', 'Using other network'],
  ['none', 'No network connection'],
] as const;

export class ApiInterceptor implements Interceptor {
  readonly showsUser = true;

  async onError(error: RequestError): Promise<void> {
    dialogService.showToast(await ApiInterceptor.errorText(error), 'replace');
  }

  static async errorText(error: RequestError): Promise<string> {
    if (error.kind === 'unknown') return (await ApiInterceptor.checkConnect()) + ' or unknown error';
    return ERROR_TEXTS[error.kind];
  }

  /** Describes the active network; an empty text when no known kind is active or the platform cannot tell. */
  static async checkConnect(): Promise<string> {
    let kinds: string[];
    try {
      kinds = await platform().system.networkKinds();
    } catch {
      kinds = [];
    }
    return NETWORK_TEXTS.find(([kind]) => kinds.includes(kind))?.[1] ?? '';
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
