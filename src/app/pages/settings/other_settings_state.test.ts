/*
 * Checks the proxy half of the settings state against the GStorage boxes and a fake request layer
 * that logs its calls. Each test starts from the same stored address with the proxy off, then
 * confirms typed values or flips the switch and compares the boxes or the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../../tests/helpers/local_http_server';
import { GStorage } from '../../utils/storage';
import { OtherSettingsPageState, type ProxySwitch } from './other_settings_state';

useOfflinePlatform();

/** The request layer's side of the switch, as it would see it: which call, with which stored address. */
let calls: string[];
/**
 * Reads the address when called, not beforehand, so a logged "set" also proves that the new
 * address was already in the box by then.
 */
const proxy: ProxySwitch = {
  setProxy: async () =>
    void calls.push(`set ${GStorage.localCache.get('systemProxyHost')}:${GStorage.localCache.get('systemProxyPort')}`),
  disableProxy: async () => void calls.push('disable'),
};

beforeEach(async () => {
  calls = [];
  await GStorage.setting.put('enableSystemProxy', false);
  await GStorage.localCache.put('systemProxyHost', '127.0.0.1');
  await GStorage.localCache.put('systemProxyPort', '8080');
});

/**
 * Reads the address as the dialog does on opening; without that, an empty field would fall back to
 * an empty string.
 */
function openPage(): OtherSettingsPageState {
  const state = new OtherSettingsPageState(GStorage.settings, GStorage.proxySettings, proxy);
  state.readProxyAddress();
  return state;
}

describe('proxy dialog', () => {
  it.each([
    ['both fields untouched', '', '', '127.0.0.1', '8080'],
    ['a new port only', '', '3128', '127.0.0.1', '3128'],
    ['a new host only', 'proxy.example', '', 'proxy.example', '8080'],
    ['an unusable address, kept as typed', 'no such host', '99999', 'no such host', '99999'],
  ])('with %s stores the host and port', (_case, host, port, storedHost, storedPort) => {
    openPage().confirmProxy(host, port);
    expect([GStorage.localCache.get('systemProxyHost'), GStorage.localCache.get('systemProxyPort')]).toEqual([
      storedHost,
      storedPort,
    ]);
  });

  // The state copies the switch when constructed, so the second confirm needs a page opened after
  // the setting was stored.
  it('applies the new address at once only while the proxy is on', async () => {
    openPage().confirmProxy('', '3128');
    expect(calls).toEqual([]);
    await GStorage.setting.put('enableSystemProxy', true);
    openPage().confirmProxy('', '1080');
    expect(calls).toEqual(['set 127.0.0.1:1080']);
  });
});

describe('proxy switch', () => {
  it('turns the proxy on with the stored address and off again', () => {
    const state = openPage();
    state.onProxySwitched(true);
    state.onProxySwitched(false);
    expect(calls).toEqual(['set 127.0.0.1:8080', 'disable']);
    // The dialog now sees the switch as off.
    state.confirmProxy('10.1.1.1', '');
    expect(calls).toHaveLength(2);
  });
});
