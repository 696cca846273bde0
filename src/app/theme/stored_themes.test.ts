/*
 * Checks that storedThemePair gives the pair buildThemePair would, first before the test stores
 * anything, then with a seed and the OLED switch written to the settings box.
 */
import { expect, it } from 'vitest';
import { useOfflinePlatform } from '../../../tests/helpers/local_http_server';
import { GStorage } from '../utils/storage';
import { buildThemePair } from './app_theme';
import { storedThemePair } from './stored_themes';

useOfflinePlatform();

it('builds the themes from what the settings box holds', async () => {
  expect(storedThemePair()).toEqual(buildThemePair(undefined, false));

  await GStorage.setting.put('themeColor', 'ffe91e63');
  await GStorage.setting.put('oledEnhance', true);
  const { light, dark } = storedThemePair();
  expect(light).toEqual(buildThemePair(0xffe91e63, false).light);
  expect(dark.colorScheme.surface).toBe(0xff000000);
  // The OLED copy keeps primary, so this shows the seed reached the dark theme too.
  expect(dark.colorScheme.primary).toBe(buildThemePair(0xffe91e63, false).dark.colorScheme.primary);
});
