import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useNodePlatform, type NodePlatform } from '../../platform/node';
import { ENDPOINT_KEYS, type Endpoints } from '../../platform/platform';
import { GStorage } from '../utils/storage';
import { buildThemePair } from './app_theme';
import { storedThemePair } from './stored_themes';

let supportDir: string;
let host: NodePlatform;

beforeAll(async () => {
  supportDir = await mkdtemp(join(tmpdir(), 'miravale-themes-'));
  const endpoints = {} as Endpoints;
  for (const key of ENDPOINT_KEYS) endpoints[key] = 'http://127.0.0.1:9'; // never called here
  host = useNodePlatform({ supportDir, endpoints });
  await GStorage.init();
});

afterAll(async () => {
  await host.close();
  await rm(supportDir, { recursive: true, force: true });
});

it('builds the themes from what the settings box holds', async () => {
  expect(storedThemePair()).toEqual(buildThemePair(undefined, false));

  await GStorage.setting.put('themeColor', 'ffe91e63');
  await GStorage.setting.put('oledEnhance', true);
  const { light, dark } = storedThemePair();
  expect(light).toEqual(buildThemePair(0xffe91e63, false).light);
  expect(dark.colorScheme.surface).toBe(0xff000000);
  expect(dark.colorScheme.primary).toBe(buildThemePair(0xffe91e63, false).dark.colorScheme.primary);
});
