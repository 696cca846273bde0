// Home against a hostile catalogue endpoint (the demo serves everything else): each failure ends the spinner
// with an error that names it in the page's language, beside the request layer's own toast, and a retry.
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textsEn } from '../../src/app/i18n/texts_en';
import { textsZhCn } from '../../src/app/i18n/texts_zh_cn';
import { startLocalServer, type LocalServer } from '../helpers/local_http_server';
import { cardNames } from './browsing_fixture';
import { startInProcessShell, type InProcessShell } from './in_process_shell';
import { dataDirPastFirstRun, desktop, removeDir, useE2eSession } from './shell_fixture';

const e2e = useE2eSession();
/** Short enough for a test, long enough for a loaded machine to answer the demo's own requests. */
const TIME_OUT_MS = 2000;

/** 100 MB of zeros once inflated, in 100 gzip members. */
const GZIP_BOMB = Buffer.concat(Array.from({ length: 100 }, () => gzipSync(Buffer.alloc(1024 * 1024))));
const json = { 'content-type': 'application/json' };

let catalogue: LocalServer;
/**
 * Each test sets this before it opens a page, and may replace it midway to change what the next
 * request gets.
 */
let answer: (response: ServerResponse) => void;
let shell: InProcessShell;
let dataDir: string;

beforeAll(async () => {
  // The arrow function looks `answer` up at each request. Passing `answer` itself would hand over
  // the value it has now, which is still undefined.
  catalogue = await startLocalServer((_, response) => answer(response));
  dataDir = await dataDirPastFirstRun();
  // The catalogue server has to be listening first, since its address goes into the shell's
  // options.
  shell = await startInProcessShell(dataDir, {
    endpoints: { catalogueUrl: catalogue.origin + '/catalogue' },
    allowedHosts: [catalogue.host],
    maxTimeoutMs: TIME_OUT_MS,
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left some of these unset. The
  // directory goes last, once the shell using it has closed.
  await shell?.close();
  await catalogue?.close();
  if (dataDir) await removeDir(dataDir);
});

/**
 * Each call makes a new context, so pages share no browser storage, and its locale decides the
 * language of the texts.
 */
async function openHome(locale = 'en-US'): Promise<Page> {
  const context = await e2e.browser.newContext({ ...desktop, locale });
  const page = await context.newPage();
  await page.goto(shell.url);
  return page;
}

const failureShown = (page: Page) => page.getByRole('alert');
const spinner = (page: Page) => page.locator('.anime-card-list__placeholder md-circular-progress');
const toast = (page: Page) => page.locator('.toast');

describe('a catalogue that does not come', () => {
  // `failure` is a key of the page's failure texts, which is why the table is `as const`. An
  // undefined `toast` means that no toast may appear, not that it goes unchecked.
  it.each([
    {
      name: 'a web page instead of JSON',
      send: (res: ServerResponse) => res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Maintenance</h1>'),
      failure: 'notCatalogue',
      toast: undefined,
    },
    {
      name: 'invalid JSON',
      // The content type is right and the array is cut off, so it is the parsing that has to fail.
      send: (res: ServerResponse) => res.writeHead(200, json).end('[[12, "A", null'),
      failure: 'invalidJson',
      toast: / or unknown error$/,
    },
    {
      name: 'a gzip bomb',
      send: (res: ServerResponse) => res.writeHead(200, { ...json, 'content-encoding': 'gzip' }).end(GZIP_BOMB),
      failure: 'compressed',
      toast: / or unknown error$/,
    },
    {
      name: 'a 200 MB body',
      // Just the opening bracket is sent and the response stays open, so the refusal has to rest
      // on the declared length of 200 * 2 ** 20 = 209,715,200 bytes. Waiting for the body would
      // end as a time-out instead, which is another failure text.
      send: (res: ServerResponse) =>
        res.writeHead(200, { ...json, 'content-length': String(200 * 2 ** 20) }).write('['),
      failure: 'tooLarge',
      toast: / or unknown error$/,
    },
    {
      name: 'a stalled upstream',
      // Nothing is ever written, so the request ends when the cap of 2000 ms runs out.
      send: () => undefined,
      failure: 'timeout',
      toast: /^Receive response timeout, please check your network settings$/,
    },
  ] as const)('names $name, with a retry and no spinner', async ({ send, failure, toast: toastText }) => {
    // Set before the page opens, because Home asks for the catalogue as it loads.
    answer = send;
    const page = await openHome();
    // The limit leaves ample room beyond the 2-second cap, which the stalled case has to sit
    // through.
    await expect
      .poll(() => failureShown(page).textContent(), { timeout: 15_000 })
      .toContain(textsEn.popular.failure[failure]);
    expect(await failureShown(page).textContent()).toContain(textsEn.popular.loadFailed);
    expect(await page.getByRole('button', { name: textsEn.popular.retry }).isVisible()).toBe(true);
    expect(await spinner(page).count()).toBe(0);
    if (toastText) expect(await toast(page).textContent()).toMatch(toastText);
    else expect(await toast(page).count()).toBe(0);
    await page.context().close();
  });

  it("speaks the page's language", async () => {
    answer = (res) => res.writeHead(200, json).end('{oops');
    const page = await openHome('zh-CN');
    await expect
      .poll(() => failureShown(page).textContent(), { timeout: 15_000 })
      .toContain(textsZhCn.popular.failure.invalidJson);
    expect(await page.getByRole('button', { name: textsZhCn.popular.retry }).isVisible()).toBe(true);
    await page.context().close();
  });

  // Last: it stores a catalogue.
  it('loads on retry, and then keeps the catalogue under the error of a failed refresh', async () => {
    answer = (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>down</p>');
    const page = await openHome();
    const retry = page.getByRole('button', { name: textsEn.popular.retry });
    // The click waits for the button to appear, and that takes a first failed load, hence the long
    // limit.
    await retry.click({ timeout: 15_000 });
    answer = (res) => res.writeHead(200, json).end(JSON.stringify([[12, 'Back again', '第01集', '2024', '夏季', 'G']]));
    await retry.click();
    // The name shown is the second field of the catalogue row.
    await expect.poll(() => cardNames(page)).toEqual(['Back again']);
    expect(await failureShown(page).count()).toBe(0);

    // From here on requests hang, so the refresh fails by time-out while a catalogue is already
    // stored.
    answer = () => undefined;
    await page.getByLabel('refresh').click();
    await expect
      .poll(() => failureShown(page).textContent(), { timeout: 15_000 })
      .toContain(textsEn.popular.failure.timeout);
    // The error stands beside the old list and does not replace it.
    expect(await cardNames(page)).toEqual(['Back again']);
    await page.context().close();
  });
});
