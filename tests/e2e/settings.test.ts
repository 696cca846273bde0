/*
 * Drives the settings pages under the My tab in a browser against in-process shells, and checks
 * what the pages show, what the app then does and what ends up stored. Blocks whose tests can live
 * with one shell take it from a shared set-up, while tests that restart their shell or need a data
 * directory of their own start one themselves. The helpers open rows by title and work on the
 * topmost page, so a test has to know which page it is on and wait for that page's text before
 * reading it once. Stored values are read from the data directory only after the browser context
 * and then the shell have been closed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorThemeTypes } from '../../src/app/bean/settings/color_type';
import { startTunnelProxy } from '../helpers/local_http_server';
import { storedSettings } from './box_settings';
import { startInProcessShell, type InProcessShell } from './in_process_shell';
import { accessibleControls, en, openMy, openRow, switches, toastTexts, top } from './settings_fixture';
import { dataDirPastFirstRun, desktop, phone, removeDir, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();

/** For the block: an in-process shell on a data directory past its first run. */
function sharedShell(): { readonly shell: InProcessShell; readonly dataDir: string } {
  // Both are filled in by the `beforeAll` hook, so they hold nothing useful while the describe
  // block is still being collected.
  let shell: InProcessShell | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = await dataDirPastFirstRun();
    shell = await startInProcessShell(dataDir);
  });
  afterAll(async () => {
    // The shell is closed before its data directory is deleted from under it. The optional call
    // covers a set-up that failed before the shell existed.
    await shell?.close();
    await removeDir(dataDir);
  });
  // Getters, because this object is returned before the hook has run. Destructuring it in the
  // describe body would capture the undefined shell; read `setup.shell` inside a test instead.
  return {
    get shell() {
      return shell!;
    },
    get dataDir() {
      return dataDir;
    },
  };
}

/** Resolves when the page's next write to a box file has been answered. */
function fileWrite(page: Page): Promise<unknown> {
  // Call this before the action that causes the write and await it afterwards. A wait started
  // after the click can miss an answer that has already come.
  return page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/api/files/'));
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
    // Each layout gets its own page on the same shell, so this test must not change a setting or
    // the second run would no longer see the defaults.
    const page = await openMy(e2e.browser, setup.shell.url, layout);
    // The whole record is compared, so a switch added to the page fails the test just as a changed
    // default does.
    expect(await switches(page)).toEqual({ [en.my.private]: false, [en.library.notify]: false });

    await openRow(page, en.my.playerSettings.title);
    // The switches are read once, without polling. Waiting for a text of the new page first keeps
    // the read from landing on the page that is being left.
    await top(page).getByText(en.my.playerSettings.autoJumpSubtitle).waitFor();
    expect(await switches(page)).toEqual({
      [en.my.playerSettings.hardwareAcceleration]: true,
      [en.my.playerSettings.autoPlay]: true,
      [en.my.playerSettings.autoJump]: false,
      [en.player.keepSpeed]: false,
    });
    await back(page);

    await openRow(page, en.my.danmakuSettings.title);
    await top(page).getByText(en.my.danmakuSettings.stroke).waitFor();
    expect(await switches(page)).toEqual({
      [en.my.danmakuSettings.defaultEnable]: false,
      [en.my.danmakuSettings.enhance]: true,
      [en.my.danmakuSettings.stroke]: true,
      [en.comments.keepColors]: false,
      [en.comments.fixedComments]: false,
    });
    const rowText = (title: string) => rowTextOf(page, title);
    expect(await rowText(en.my.danmakuSettings.fontSize)).toContain('16.0');
    expect(await rowText(en.my.danmakuSettings.transparency)).toContain('1.0');
    // The word boundaries accept 8 on its own but not 18 or 80.
    expect(await rowText(en.my.danmakuSettings.duration)).toMatch(/\b8\b/);
    expect(await rowText(en.my.danmakuSettings.area)).toContain(en.my.danmakuSettings.areaSubtitleOccupy({ value: 1 }));
    expect(await rowText(en.comments.density)).toContain(en.comments.densityUnlimited);
    expect(await rowText(en.comments.blockList)).toContain(en.comments.blockListEmpty);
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
      [en.library.backgroundRefresh]: true,
      [en.library.showCovers]: true,
    });
    await page.context().close();
  });
});

/**
 * The title matches as a substring, and Playwright refuses to read the text of several matches, so
 * `title` must occur in a single row of the top page.
 */
function rowTextOf(page: Page, title: string): Promise<string> {
  return top(page).locator('.settings-row', { hasText: title }).innerText();
}

/** The buttons of the open dialog as label → pressed (the current choice is the one pressed). */
async function dialogChoices(page: Page): Promise<Record<string, boolean>> {
  // Labels and pressed states are read in two passes over the same selector and paired by index,
  // so the dialog must not change in between. A pressed "8" beside an unpressed "9" gives { 8:
  // true, 9: false }.
  const labels = await page.locator('md-dialog .choice-buttons > *').allInnerTexts();
  const pressed = await page
    .locator('md-dialog .choice-buttons > *')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-pressed') === 'true'));
  return Object.fromEntries(labels.map((label, index) => [label.trim(), pressed[index]]));
}

/**
 * Waits until no dialog is left in the document; the tests look dialogs up by tag alone, so one
 * still closing could be taken for the next.
 */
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
      const row = top(page).locator('.settings-row', { hasText: en.my.playerSettings.hardwareAcceleration });
      // Hardware decoding starts on, so the two clicks turn it off and on again. The stored value
      // checked at the end is therefore `true`.
      for (const expected of [false, true]) {
        // Clicks near the row's top left corner, so the row itself has to react and not just its
        // switch.
        await row.click({ position: { x: 40, y: 20 } });
        await expect.poll(() => toastTexts(page)).toEqual([en.toast.needReboot]);
        expect((await switches(page))[en.my.playerSettings.hardwareAcceleration]).toBe(expected);
        // The toast must be gone before the next round, or that round's check would be satisfied
        // by the old one.
        await expect.poll(() => toastTexts(page), { timeout: 5000 }).toEqual([]);
      }
      await top(page).getByRole('switch', { name: en.my.playerSettings.autoPlay }).focus();
      await page.keyboard.press('Space');
      await expect.poll(async () => (await switches(page))[en.my.playerSettings.autoPlay]).toBe(false);
      // The restart toast belongs to hardware decoding; changing autoplay must not raise it.
      expect(await toastTexts(page)).toEqual([]);
      await page.context().close();
      // Closed here so that the files can be read after the shell has stopped. The `finally` block
      // closes it again, so `close()` has to accept a second call.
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
      // JavaScript lists integer-like keys in ascending order however they were inserted, so this
      // checks which durations are offered, not the order they are drawn in.
      expect(Object.keys(durations)).toEqual(['5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16']);
      expect(Object.entries(durations).filter(([, pressed]) => pressed)).toEqual([['8', true]]);
      await page.locator('md-dialog').getByText('12', { exact: true }).click();
      await dialogClosed(page);
      await expect.poll(() => rowTextOf(page, en.my.danmakuSettings.duration)).toMatch(/\b12\b/);
      await openRow(page, en.my.danmakuSettings.duration);
      // Reopening the dialog checks that the pressed choice has moved along with the row's text.
      // Escape then leaves without choosing anything.
      expect((await dialogChoices(page))['12']).toBe(true);
      await page.keyboard.press('Escape');
      await dialogClosed(page);

      await openRow(page, en.my.danmakuSettings.area);
      const written = fileWrite(page);
      await page.locator('md-dialog').getByText(en.dialog.setDefault).click();
      await dialogClosed(page);
      // The page may go only once the write has been answered; closing the context earlier could
      // cut the request off.
      await written;
      await page.context().close();

      // A restarted shell and a new browser context share no memory with the earlier page, so the
      // 12 shown below has to come from the data directory.
      await shell.restart();
      page = await openMy(e2e.browser, shell.url, desktop);
      await openRow(page, en.my.danmakuSettings.title);
      await expect.poll(() => rowTextOf(page, en.my.danmakuSettings.duration)).toMatch(/\b12\b/);
      await page.context().close();
      await shell.close();
      const stored = await storedSettings(dataDir);
      // The type is stored beside the value because a JavaScript number cannot tell 1 from 1.0:
      // the area has to be marked `double` even though its value is whole.
      expect([stored.danmakuDuration, stored.danmakuArea]).toEqual([
        { type: 'int', value: 12 },
        { type: 'double', value: 1 },
      ]);
    } finally {
      await shell.close();
    }
  });
});

function cssProperty(page: Page, property: string): Promise<string> {
  // The expression runs in the page as a string, so the property name is quoted with
  // `JSON.stringify`. Custom property values may carry surrounding spaces, hence the trim.
  return page.evaluate(
    `getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(property)}).trim()`,
  );
}

describe('theme settings', () => {
  const setup = sharedShell();

  it('turns the dark background black with OLED, and the palette first entry returns to "default"', async () => {
    // The theme mode is still "system" here, so the emulated dark preference is what makes the
    // page dark.
    const page = await openMy(e2e.browser, setup.shell.url, { ...phone, colorScheme: 'dark' });
    await openRow(page, en.my.themeSettings.title);
    // Taken before any change, as the reference for both palette steps: the second entry must
    // differ from it and the first must bring it back.
    const plainPrimary = await cssProperty(page, '--md-sys-color-primary');
    await top(page).getByRole('switch', { name: en.my.themeSettings.OLEDEnhance }).click();
    await expect.poll(() => cssProperty(page, '--app-page-background')).toBe('rgb(0, 0, 0)');

    await openRow(page, en.my.themeSettings.colorPalette);
    // A locator is looked up anew at each use, so this one also serves the dialog when it is
    // opened a second time.
    const swatches = page.locator('md-dialog .palette__entry');
    // The labels, not the entries' whole text: the entry in use also carries a check icon.
    expect(await page.locator('md-dialog .palette__label').allInnerTexts()).toEqual(
      colorThemeTypes.map(({ name }) => en.my.themeSettings.palette[name]),
    );
    await swatches.nth(1).click();
    await dialogClosed(page);
    await expect.poll(() => cssProperty(page, '--md-sys-color-primary')).not.toBe(plainPrimary);
    // Still black: the new seed keeps the OLED choice.
    expect(await cssProperty(page, '--app-page-background')).toBe('rgb(0, 0, 0)');

    await openRow(page, en.my.themeSettings.colorPalette);
    await swatches.nth(0).click();
    await expect.poll(() => cssProperty(page, '--md-sys-color-primary')).toBe(plainPrimary);

    await openRow(page, en.my.themeSettings.themeMode);
    expect(await dialogChoices(page)).toEqual({
      [en.my.themeSettings.themeModeSystem]: true,
      [en.my.themeSettings.themeModeLight]: false,
      [en.my.themeSettings.themeModeDark]: false,
    });
    await page.locator('md-dialog').getByText(en.my.themeSettings.themeModeLight).click();
    await expect
      .poll(() => rowTextOf(page, en.my.themeSettings.themeMode))
      .toContain(en.my.themeSettings.themeModeLight);
    // The document's colours follow in an effect, which may run after the row's text is drawn.
    await expect.poll(() => cssProperty(page, '--app-page-background')).not.toBe('rgb(0, 0, 0)');
    await page.context().close();
    // Closes the block's shared shell so that its files can be read. A further test in this block
    // would have to come before this one or bring its own shell.
    await setup.shell.close();
    const stored = await storedSettings(setup.dataDir);
    // OLED stays stored as on although the light theme no longer shows black, and the palette is
    // stored by name, not as a colour.
    expect([stored.themeColor, stored.oledEnhance, stored.themeMode]).toEqual([
      { type: 'text', value: 'default' },
      { type: 'bool', value: true },
      { type: 'text', value: 'light' },
    ]);
  });
});

/** Opens the proxy dialog, types what is given (an undefined field stays untouched) and confirms. */
async function confirmProxy(page: Page, host: string | undefined, port: string | undefined): Promise<void> {
  // Starts from the page that holds the proxy row and ends there with the dialog gone, so calls
  // can follow one another directly.
  await openRow(page, en.my.otherSettings.proxySettings);
  const fields = page.locator('md-dialog md-outlined-text-field');
  if (host !== undefined) await fields.nth(0).locator('input').fill(host);
  if (port !== undefined) await fields.nth(1).locator('input').fill(port);
  await page.locator('md-dialog').getByText(en.dialog.confirm).click();
  await dialogClosed(page);
}

async function refreshHome(page: Page): Promise<void> {
  // Two steps back, from the settings page to the My tab and from there to Home. It therefore
  // works only from a page opened directly from the My tab.
  await back(page);
  await back(page);
  await page.getByLabel('refresh').click();
}

describe('the proxy', () => {
  it('is stored as typed, routes the next catalogue fetch while on, fails visibly when unusable and recovers', async () => {
    const proxy = await startTunnelProxy();
    const dataDir = await e2e.dataDirPastFirstRun();
    const shell = await startInProcessShell(dataDir);
    const catalogueHost = new URL(shell.demo.endpoints.catalogueUrl).host;
    try {
      const page = await openMy(e2e.browser, shell.url, desktop);
      await openRow(page, en.my.otherSettings.title);
      // The port is wrong on purpose: the next call replaces it alone, which shows that a field
      // left untouched keeps its stored value.
      await confirmProxy(page, proxy.host, '1');
      // Only the port typed: the stored host stays and shows as the field's label.
      await confirmProxy(page, undefined, proxy.port);
      await openRow(page, en.my.otherSettings.proxySettings);
      expect(await accessibleControls(page)).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ role: 'textbox', name: proxy.host }),
          expect.objectContaining({ role: 'textbox', name: proxy.port }),
        ]),
      );
      await page.keyboard.press('Escape');
      await dialogClosed(page);
      // Storing an address is not using it: with the switch still off, no request may have gone
      // through the proxy.
      expect(proxy.tunnels).toEqual([]);

      await top(page).getByRole('switch', { name: en.my.otherSettings.proxyEnable }).click();
      await refreshHome(page);
      await expect.poll(() => toastTexts(page)).toContain(en.toast.refreshAnimeListWithSuccess);
      expect(proxy.tunnels).toContain(catalogueHost);

      // A port out of range, then a host that does not resolve: the request layer's own error, no breakage.
      await openMyPage(page, en.my.otherSettings.title);
      // The first round keeps the working host and sets a port above the highest possible, 65535.
      // The second replaces both fields with a well-formed port and a host name that cannot
      // resolve.
      for (const [host, port] of [
        [undefined, '99999'],
        ['no-such-proxy.invalid', '8080'],
      ] as const) {
        await confirmProxy(page, host, port);
        await refreshHome(page);
        await expect.poll(() => toastTexts(page), { timeout: 20_000 }).toContain(en.network.connectionError);
        // Each round ends back on the settings page, where the next round, or the switch after the
        // loop, expects to be.
        await openMyPage(page, en.my.otherSettings.title);
      }
      // The unusable address stays stored while the switch goes off, so the recovery must come
      // from the switch alone. An unchanged tunnel count shows that the successful refresh went
      // direct.
      const tunnelled = proxy.tunnels.length;
      await top(page).getByRole('switch', { name: en.my.otherSettings.proxyEnable }).click();
      await refreshHome(page);
      await expect.poll(() => toastTexts(page), { timeout: 10_000 }).toContain(en.toast.refreshAnimeListWithSuccess);
      expect(proxy.tunnels).toHaveLength(tunnelled);
      await page.context().close();
    } finally {
      // The shell goes first, since it is the side that holds tunnels to the proxy open.
      await shell.close();
      await proxy.close();
    }
  });

  it('is applied at start when it is on', async () => {
    const proxy = await startTunnelProxy();
    const dataDir = await e2e.dataDirPastFirstRun();
    const shell = await startInProcessShell(dataDir);
    try {
      let page = await openMy(e2e.browser, shell.url, desktop);
      await openRow(page, en.my.otherSettings.title);
      let written = fileWrite(page);
      await confirmProxy(page, proxy.host, proxy.port);
      await written;
      // Each wait covers one answer, so it is set up anew for the switch. Both writes must be
      // answered before the restart, which has only the stored values to start from.
      written = fileWrite(page);
      await top(page).getByRole('switch', { name: en.my.otherSettings.proxyEnable }).click();
      await written;
      await page.context().close();
      // Marks where the list stood before the restart, so that earlier tunnels cannot satisfy the
      // check at the end.
      const before = proxy.tunnels.length;
      await shell.restart();
      page = await openMy(e2e.browser, shell.url, desktop);
      await back(page);
      await page.getByLabel('refresh').click();
      await expect.poll(() => toastTexts(page)).toContain(en.toast.refreshAnimeListWithSuccess);
      // Tunnels are kept open between requests, so the start may already have opened the one used here.
      expect(proxy.tunnels.slice(before)).toContain(new URL(shell.demo.endpoints.catalogueUrl).host);
      await page.context().close();
    } finally {
      await shell.close();
      await proxy.close();
    }
  });
});

/** From Home, the My tab and then the page of the row titled `title`. */
async function openMyPage(page: Page, title: string): Promise<void> {
  // The fourth navigation button is the My tab. Its text is awaited before the row is looked up,
  // because the previous page may still be on top.
  await page.locator('nav button').nth(3).click();
  await top(page).getByText(en.my.private).waitFor();
  await openRow(page, title);
}

describe('the about page', () => {
  const setup = sharedShell();

  it('names its four rows, opens the links in the system browser and checks for updates against the feed', async () => {
    const page = await openMy(e2e.browser, setup.shell.url, phone);
    await openRow(page, en.my.about.title);
    await top(page).getByText(en.my.about.GithubRepo).waitFor();
    // A row's accessible name is its title followed by its subtitle, which is why the expected
    // names below are made of two parts.
    const names = (await accessibleControls(page))
      .filter((control) => control.role === 'button')
      .map(({ name }) => name);
    for (const row of [
      `${en.my.about.openSourceLicense} ${en.my.about.openSourceLicenseSubtitle}`,
      `${en.my.about.GithubRepo} Github`,
      `${en.my.about.danmakuSource} DanDanPlay`,
      `${en.my.about.checkUpdate} ${en.my.about.currentVersion} 1.3.5`,
    ]) {
      expect(names).toContain(row);
    }

    const { endpoints } = setup.shell.demo;
    await openRow(page, en.my.about.GithubRepo);
    await openRow(page, en.my.about.danmakuSource);
    // `opened` keeps growing over the life of the shell. Comparing the whole list shows that each
    // row opened one address, in the order of the clicks.
    await expect
      .poll(() => setup.shell.opened)
      .toEqual([endpoints.codeHostWeb + '/Tolmarek/Miravale', endpoints.dandanplayWeb]);

    // The demo's feed is changed while the shell runs. A tag equal to the version shown in the row
    // means up to date: a toast and no dialog.
    setup.shell.demo.data.releaseTag = '1.3.5';
    await openRow(page, en.my.about.checkUpdate);
    await expect.poll(() => toastTexts(page)).toEqual([en.update.latest]);
    expect(await page.locator('md-dialog').count()).toBe(0);

    // 1.4.0 is newer than 1.3.5, so the same row now has to bring up the dialog.
    setup.shell.demo.data.releaseTag = '1.4.0';
    await openRow(page, en.my.about.checkUpdate);
    const dialog = page.locator('md-dialog');
    await dialog.getByText(en.update.newVersion({ tag: '1.4.0' })).waitFor();
    expect(await dialog.locator('md-text-button').allInnerTexts()).toEqual([en.update.dismiss, en.update.releasePage]);
    await dialog.getByText(en.update.releasePage).click();
    // Only the last entry is compared, as the two links opened earlier are still in the list.
    await expect
      .poll(() => setup.shell.opened.at(-1))
      .toBe(endpoints.codeHostWeb + '/Tolmarek/Miravale/releases/latest');
    // Opening the release page leaves the dialog up, so it has to be closed separately before
    // going back.
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialogClosed(page);

    // The about page always goes back to the My tab.
    await back(page);
    await top(page).getByText(en.my.private).waitFor();
    await page.context().close();
  });

  it('lists the packages the build contains with their licence texts, and pops back', async () => {
    const page = await openMy(e2e.browser, setup.shell.url, desktop);
    await openRow(page, en.my.about.title);
    await openRow(page, en.my.about.openSourceLicense);
    await top(page).getByText('Miravale', { exact: true }).waitFor();
    expect(await top(page).getByText('1.3.5', { exact: true }).count()).toBe(1);
    // The pattern also matches "react-dom", because a hyphen ends a word; `first()` settles on one
    // row. This is only a wait for the list, since the titles below are read without waiting.
    const react = top(page)
      .locator('.settings-row', { hasText: /^react\b/ })
      .first();
    await react.waitFor();
    const packages = await top(page).locator('.settings-row .settings-row__title').allInnerTexts();
    expect(packages).toEqual(
      expect.arrayContaining(['react', 'react-dom', 'mobx', '@material/web', 'material-symbols']),
    );
    // The shell's own packages are not in the app.
    expect(packages).not.toContain('fastify');
    // The exact match picks the row of "react" itself and passes over "react-dom".
    await top(page)
      .locator('.settings-row', { has: page.getByText('react', { exact: true }) })
      .click();
    const text = await page.locator('md-dialog .app-dialog__text').innerText();
    expect(text).toContain('MIT License');
    expect(text).toContain('Permission is hereby granted');
    await page.keyboard.press('Escape');
    await dialogClosed(page);
    await back(page);
    await top(page).getByText(en.my.about.GithubRepo).waitFor();
    await page.context().close();
  });
});

describe('back requests', () => {
  const setup = sharedShell();

  it('take every settings page to the My tab, and the My tab to Home', async () => {
    const page = await openMy(e2e.browser, setup.shell.url, phone);
    // Every round starts and ends on the My tab, so the pages can be visited in any order.
    for (const title of [
      en.my.playerSettings.title,
      en.my.danmakuSettings.title,
      en.my.themeSettings.title,
      en.my.otherSettings.title,
    ]) {
      await openRow(page, title);
      // Waits for the page's own title bar; going back too early could leave the My tab instead of
      // the page just opened.
      await top(page).locator('.sys-app-bar', { hasText: title }).waitFor();
      await back(page);
      await top(page).getByText(en.my.private).waitFor();
    }
    // A single step must reach Home after four round trips. If one of them had left an extra
    // history entry behind, this step would land elsewhere and no card would appear.
    await back(page);
    await page.locator('.anime-card').first().waitFor();
    await page.context().close();
  });
});
