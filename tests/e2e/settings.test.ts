import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTunnelProxy } from '../helpers/local_http_server';
import { storedSettings } from './box_settings';
import { startInProcessShell, type InProcessShell } from './in_process_shell';
import { accessibleControls, en, openMy, openRow, switches, toastTexts, top } from './settings_fixture';
import { dataDirPastFirstRun, desktop, phone, removeDir, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();

/** For the block: an in-process shell on a data directory past its first run. */
function sharedShell(): { readonly shell: InProcessShell; readonly dataDir: string } {
  let shell: InProcessShell | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await dataDirPastFirstRun();
    shell = await startInProcessShell(dataDir);
  });
  afterAll(async () => {
    await shell?.close();
    await removeDir(dataDir);
  });
  return {
    get shell() {
      return shell!;
    },
    get dataDir() {
      return dataDir;
    },
  };
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

describe('a fresh install', () => {
  const setup = sharedShell();

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ] as const)('shows every default on %s', async (_name, layout) => {
    const page = await openMy(e2e.browser, setup.shell.url, layout);
    expect(await switches(page)).toEqual({ [en.my.private]: false });

    await openRow(page, en.my.playerSettings.title);
    await top(page).getByText(en.my.playerSettings.autoJumpSubtitle).waitFor();
    expect(await switches(page)).toEqual({
      [en.my.playerSettings.hardwareAcceleration]: true,
      [en.my.playerSettings.autoPlay]: true,
      [en.my.playerSettings.autoJump]: false,
    });
    await back(page);

    await openRow(page, en.my.danmakuSettings.title);
    await top(page).getByText(en.my.danmakuSettings.stroke).waitFor();
    expect(await switches(page)).toEqual({
      [en.my.danmakuSettings.defaultEnable]: false,
      [en.my.danmakuSettings.enhance]: true,
      [en.my.danmakuSettings.stroke]: true,
    });
    const rowText = (title: string) => rowTextOf(page, title);
    expect(await rowText(en.my.danmakuSettings.fontSize)).toContain('16.0');
    expect(await rowText(en.my.danmakuSettings.transparency)).toContain('1.0');
    expect(await rowText(en.my.danmakuSettings.duration)).toMatch(/\b8\b/);
    expect(await rowText(en.my.danmakuSettings.area)).toContain(en.my.danmakuSettings.areaSubtitleOccupy({ value: 1 }));
    await back(page);

    await openRow(page, en.my.themeSettings.title);
    await top(page).getByText(en.my.themeSettings.OLEDEnhanceSubtitle).waitFor();
    expect(await rowTextOf(page, en.my.themeSettings.themeMode)).toContain(en.my.themeSettings.themeModeSystem);
    expect(await switches(page)).toEqual({
      [en.my.themeSettings.OLEDEnhance]: false,
      // Only the wide layout has the always-on-top row.
      ...(layout === desktop ? { [en.my.themeSettings.alwaysOntop]: true } : {}),
    });
    await back(page);

    await openRow(page, en.my.otherSettings.title);
    await top(page).getByText(en.my.otherSettings.searchEnhaceSubtitle).waitFor();
    expect(await switches(page)).toEqual({
      [en.my.otherSettings.searchEnhace]: true,
      [en.my.otherSettings.proxyEnable]: false,
      [en.my.otherSettings.autoUpdate]: false,
    });
    await page.context().close();
  });
});

function rowTextOf(page: Page, title: string): Promise<string> {
  return top(page).locator('md-list-item', { hasText: title }).innerText();
}

/** The buttons of the open dialog as label → pressed (the current choice is the one pressed). */
async function dialogChoices(page: Page): Promise<Record<string, boolean>> {
  const labels = await page.locator('md-dialog .choice-buttons > *').allInnerTexts();
  const pressed = await page
    .locator('md-dialog .choice-buttons > *')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-pressed') === 'true'));
  return Object.fromEntries(labels.map((label, index) => [label.trim(), pressed[index]]));
}

async function dialogClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('md-dialog').count()).toBe(0);
}

describe('switch rows and pickers', () => {
  it('shows the restart toast at every change of hardware decoding, and a switch answers the keyboard', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    const shell = await startInProcessShell(dataDir);
    try {
      const page = await openMy(e2e.browser, shell.url, phone);
      await openRow(page, en.my.playerSettings.title);
      const row = top(page).locator('md-list-item', { hasText: en.my.playerSettings.hardwareAcceleration });
      for (const expected of [false, true]) {
        await row.click({ position: { x: 40, y: 20 } });
        await expect.poll(() => toastTexts(page)).toEqual([en.toast.needReboot]);
        expect((await switches(page))[en.my.playerSettings.hardwareAcceleration]).toBe(expected);
        await expect.poll(() => toastTexts(page), { timeout: 5000 }).toEqual([]);
      }
      await top(page).getByRole('switch', { name: en.my.playerSettings.autoPlay }).focus();
      await page.keyboard.press('Space');
      await expect.poll(async () => (await switches(page))[en.my.playerSettings.autoPlay]).toBe(false);
      expect(await toastTexts(page)).toEqual([]);
      await page.context().close();
      await shell.close();
      const stored = await storedSettings(dataDir);
      expect([stored.HAenable, stored.autoPlay]).toEqual([
        { type: 'bool', value: true },
        { type: 'bool', value: false },
      ]);
    } finally {
      await shell.close();
    }
  });

  it('fills exactly the stored duration, keeps a new one across a restart, and stores the area default as 1.0', async () => {
    const dataDir = await e2e.dataDirPastFirstRun();
    const shell = await startInProcessShell(dataDir);
    try {
      let page = await openMy(e2e.browser, shell.url, desktop);
      await openRow(page, en.my.danmakuSettings.title);
      await openRow(page, en.my.danmakuSettings.duration);
      const durations = await dialogChoices(page);
      expect(Object.keys(durations)).toEqual(['5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16']);
      expect(Object.entries(durations).filter(([, pressed]) => pressed)).toEqual([['8', true]]);
      await page.locator('md-dialog').getByText('12', { exact: true }).click();
      await dialogClosed(page);
      await expect.poll(() => rowTextOf(page, en.my.danmakuSettings.duration)).toMatch(/\b12\b/);
      await openRow(page, en.my.danmakuSettings.duration);
      expect((await dialogChoices(page))['12']).toBe(true);
      await page.keyboard.press('Escape');
      await dialogClosed(page);

      await openRow(page, en.my.danmakuSettings.area);
      await page.locator('md-dialog').getByText(en.dialog.setDefault).click();
      await dialogClosed(page);
      await page.context().close();

      await shell.restart();
      page = await openMy(e2e.browser, shell.url, desktop);
      await openRow(page, en.my.danmakuSettings.title);
      await expect.poll(() => rowTextOf(page, en.my.danmakuSettings.duration)).toMatch(/\b12\b/);
      await page.context().close();
      await shell.close();
      const stored = await storedSettings(dataDir);
      expect([stored.danmakuDuration, stored.danmakuArea]).toEqual([
        { type: 'int', value: 12 },
        { type: 'double', value: 1 },
      ]);
    } finally {
      await shell.close();
    }
  });
});
