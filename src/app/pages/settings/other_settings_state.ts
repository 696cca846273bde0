// The other settings: the proxy address (kept in the local cache box, as typed) and the proxy switch, which
// the request layer is told about at once.

import type { ProxySettings, Settings } from '../../utils/settings';
import { logFailure } from '../../utils/utils';

/** The request layer's proxy switches; they read the address from the local cache box themselves. */
export interface ProxySwitch {
  setProxy(): Promise<void>;
  disableProxy(): Promise<void>;
}

export class OtherSettingsPageState {
  enableSystemProxy: boolean;
  defaultSystemProxyHost = '';
  defaultSystemProxyPort = '';

  constructor(
    readonly setting: Settings,
    private readonly _proxySettings: ProxySettings,
    private readonly _proxy: ProxySwitch,
  ) {
    this.enableSystemProxy = setting.get('enableSystemProxy');
  }

  /** The stored address, read afresh each time the proxy dialog opens. */
  readProxyAddress(): void {
    this.defaultSystemProxyHost = this._proxySettings.get('systemProxyHost');
    this.defaultSystemProxyPort = this._proxySettings.get('systemProxyPort');
  }

  /** The dialog's confirm: an empty field keeps the stored value; nothing is checked, the network layer judges. */
  confirmProxy(typedHost: string, typedPort: string): void {
    const host = typedHost !== '' ? typedHost : this.defaultSystemProxyHost;
    const port = typedPort !== '' ? typedPort : this.defaultSystemProxyPort;
    const stored = (key: 'systemProxyHost' | 'systemProxyPort', value: string) =>
      this._proxySettings.put(key, value).catch(logFailure);
    // The box holds both values in memory at once, so the proxy below already reads the new address.
    void stored('systemProxyHost', host);
    void stored('systemProxyPort', port);
    if (this.enableSystemProxy) void this._proxy.setProxy();
  }

  /** The proxy switch's callback, after it stored `enabled`. */
  onProxySwitched(enabled: boolean): void {
    this.enableSystemProxy = enabled;
    void (this.enableSystemProxy ? this._proxy.setProxy() : this._proxy.disableProxy());
  }
}
