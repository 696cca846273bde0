// The browser platform in Chromium against the real shell server: a tiny page built with Vite installs it, and
// each service is called from the page, under the app page's Content-Security-Policy.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellServer, type ShellServer } from '../shell/server/server';
import { createShellServices } from '../shell/services';
import { packageRoot } from '../shell/launch/system';
import { ENDPOINT_KEYS, type Endpoints, type Platform } from './platform';

/**
 * playwright-core brings no browser of its own, so the tests need the path of an installed one;
 * CHROMIUM_PATH overrides the default.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let site: Server;
let siteOrigin: string;
/**
 * Requests that reached the local site, in order of arrival. Tests await their own call and then
 * read the last entry, so they depend on running one after another.
 */
const seen: { headers: IncomingHttpHeaders; body: string }[] = [];
let shell: ShellServer;
let closeServices: () => Promise<void>;
let dataDir: string;
let browser: Browser;
let page: Page;
const problems: string[] = [];

/**
 * Writes a page and its entry module to a fresh temporary directory, builds them and returns the
 * output directory, which the shell then serves as its app. The entry puts the platform's promise
 * on the global object, because code run through `page.evaluate` cannot import modules of the
 * bundle. `JSON.stringify` turns the absolute path into a valid string literal inside the
 * generated source.
 */
async function buildTestPage(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), 'web-platform-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><script type="module" src="./entry.ts"></script>');
  await writeFile(
    join(root, 'entry.ts'),
    `import { createWebPlatform } from ${JSON.stringify(join(packageRoot, 'src/platform/web'))};
     globalThis.platformReady = createWebPlatform().then((p) => (globalThis.platform = p));`,
  );
  await build({ root, configFile: false, logLevel: 'silent', base: './', build: { outDir: join(root, 'dist') } });
  return join(root, 'dist');
}

// The order matters: the site must be listening before its port can go into the endpoints, the
// services need those endpoints, and the page can only open once the shell serves it.
beforeAll(async () => {
  site = createServer((req, res) => {
    let body = '';
    // latin1 maps each byte to one character, so a body can be compared byte for byte and a chunk
    // boundary cannot split a character.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      res.setHeader('set-cookie', ['e=1; Path=/', 'p=2; HttpOnly']);
      res.end(req.url === '/clip' ? 'clip-bytes' : '{"s":[{"src":"//video.example/1.mp4"}]}');
    });
  });
  await new Promise<void>((done) => site.listen(0, '127.0.0.1', done));
  siteOrigin = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  // Each endpoint points at the local site, so a service that uses its configured address stays on
  // this machine.
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, siteOrigin])) as unknown as Endpoints;
  dataDir = await mkdtemp(join(tmpdir(), 'web-platform-data-'));
  const services = createShellServices({ dataDir, outgoing: { endpoints }, exit: () => undefined });
  closeServices = services.close;
  shell = await startShellServer({ port: 0, appDir: await buildTestPage(), shell: services });

  browser = await chromium.launch({ executablePath: CHROMIUM });
  page = await browser.newPage();
  // Refused calls and the missing favicon log their status lines; anything else is a fault.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(shell.appUrl);
  // The module script has run by the time `goto` sees the load event, so the promise exists here;
  // awaiting it makes sure the session is claimed before the first test.
  await page.evaluate(() => (globalThis as unknown as PageGlobals).platformReady);
});

afterAll(async () => {
  // The optional calls let the teardown finish after a setup that stopped partway. The browser
  // goes first because its page keeps asking the shell whether it still owns the boxes.
  await browser?.close();
  await shell?.close();
  await closeServices?.();
  site?.close();
});

/** What the test page puts on its global object (the callbacks below run in the page, not here). */
interface PageGlobals {
  platformReady: Promise<unknown>;
  platform: Platform;
  sessionStorage: { getItem(key: string): string | null };
}

describe('the web platform', () => {
  it('takes the token out of the address bar and keeps it for reloads', async () => {
    // Playwright sends this function to the page as source text, so it cannot use variables of
    // this file; the comparison with `shell.token` has to happen out here.
    const onPage = () => {
      const page = globalThis as unknown as PageGlobals;
      return page.platformReady.then(() => ({
        kept: page.sessionStorage.getItem('miravale.token'),
        siteRoot: page.platform.endpoints.siteRoot,
      }));
    };
    expect(new URL(page.url()).search).toBe('');
    expect(await page.evaluate(onPage)).toEqual({ kept: shell.token, siteRoot: siteOrigin });
    // The address no longer holds a token, so this start has to take it from sessionStorage. It
    // also claims the boxes again, and the later tests run under that newer session.
    await page.reload();
    expect(await page.evaluate(onPage)).toEqual({ kept: shell.token, siteRoot: siteOrigin });
  });

  it('works the box files through the shell', async () => {
    const result = await page.evaluate(async () => {
      const files = (globalThis as unknown as PageGlobals).platform.files;
      await files.lock('setting');
      await files.create('setting.box');
      await files.writeAt('setting.box', 0, new Uint8Array([1, 2, 3, 200]));
      await files.writeAt('setting.box', 4, new Uint8Array([5]));
      // The two writes leave 1, 2, 3, 200, 5. Keeping two bytes from offset 1 gives 2, 3 under the
      // original name, and the second name must be gone afterwards.
      await files.compact('setting.box', 'setting.boxc', [{ offset: 1, length: 2 }]);
      const bytes = [...(await files.read('setting.box'))];
      const leftover = await files.exists('setting.boxc');
      // Both outcomes become a string, so an accepted path shows up as "created" in the comparison
      // below.
      const refusal = await files.create('../x.box').then(
        () => 'created',
        (error: Error) => error.message,
      );
      await files.unlock('setting');
      return { bytes, leftover, refusal, dir: await files.storageDir() };
    });
    expect(result).toMatchObject({ bytes: [2, 3], leftover: false, refusal: expect.stringContaining('../x.box') });
    expect(result.dir).toMatch(/boxes$/);
  });

  it('sends the file calls made together as one batch, each answered or refused alone', async () => {
    // This setup runs before the request listener is attached, so its own calls do not count among
    // the paths checked below.
    await page.evaluate(async () => {
      const files = (globalThis as unknown as PageGlobals).platform.files;
      await files.lock('history');
      await files.create('history.box');
      await files.writeAt('history.box', 0, new Uint8Array([7, 8, 9]));
    });
    const sent: string[] = [];
    const onRequest = (request: { url(): string }) => sent.push(new URL(request.url()).pathname);
    page.on('request', onRequest);
    const result = await page.evaluate(async () => {
      const files = (globalThis as unknown as PageGlobals).platform.files;
      // The five calls start without an await between them, which is what lets them share one
      // request. `allSettled` keeps their order and lets the refused one stand beside the four
      // that succeed.
      const settled = await Promise.allSettled([
        files.read('history.box'),
        files.exists('history.boxc'),
        files.listFiles('history'),
        files.create('../y.box'),
        files.storageDir(),
      ]);
      await files.unlock('history');
      // Turns each outcome into plain data that can be compared out here: bytes become a number
      // array, and names are sorted so that listing order does not matter.
      return settled.map((outcome) =>
        outcome.status === 'rejected'
          ? `refused: ${(outcome.reason as Error).message}`
          : outcome.value instanceof Uint8Array
            ? [...outcome.value]
            : Array.isArray(outcome.value)
              ? [...(outcome.value as string[])].sort()
              : outcome.value,
      );
    });
    page.off('request', onRequest);
    // Five calls make one batch request; the unlock, awaited after them, makes the second.
    expect(sent).toEqual(['/api/files/batch', '/api/files/unlock']);
    expect(result.slice(0, 4)).toEqual([
      [7, 8, 9],
      false,
      ['history.box', 'history.lock'],
      expect.stringMatching(/^refused: .*\.\.\/y\.box/),
    ]);
    expect(result[4]).toMatch(/boxes$/);
  });

  it('sends requests with byte bodies and gets every Set-Cookie value back', async () => {
    // A page's own fetch may neither set Referer nor read Set-Cookie, so both show that the shell
    // made the request. Headers come back as pairs, which keeps the two cookies apart.
    const result = await page.evaluate(async (url) => {
      const answer = await (globalThis as unknown as PageGlobals).platform.http.request({
        method: 'POST',
        url,
        query: { d: '1' },
        headers: { 'content-type': 'application/x-www-form-urlencoded', referer: 'https://site.example/' },
        body: new Uint8Array([100, 61, 0xe4, 0xb8, 0x80]),
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      });
      if (!answer.ok) return answer;
      const { status, headers, body } = answer.response;
      return {
        status,
        cookies: headers.filter(([name]) => name === 'set-cookie'),
        text: new TextDecoder().decode(body),
      };
    }, `${siteOrigin}/api`);
    expect(result).toEqual({
      status: 200,
      cookies: [
        ['set-cookie', 'e=1; Path=/'],
        ['set-cookie', 'p=2; HttpOnly'],
      ],
      text: '{"s":[{"src":"//video.example/1.mp4"}]}',
    });
    // The last three bytes are not ASCII; they must arrive unchanged, seen here as one latin1
    // character each.
    expect(seen.at(-1)).toMatchObject({ headers: { referer: 'https://site.example/' }, body: 'd=\u00e4\u00b8\u0080' });
  });

  it('reports a refused address as a connection error, not a crash', async () => {
    const result = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).platform.http.request({
        method: 'GET',
        url: 'http://127.0.0.1:9/',
        connectTimeoutMs: 2000,
        receiveTimeoutMs: 2000,
      }),
    );
    // The promise resolves with `ok: false`; a rejection would make `evaluate` throw before this
    // check.
    expect(result).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  it('registers a stream the page can play without the token', async () => {
    // The cookie is given at registration and the fetch adds no headers, so the cookie the site
    // sees must come from what was registered.
    const text = await page.evaluate(async (url) => {
      const address = await (globalThis as unknown as PageGlobals).platform.streams.register(url, { cookie: 'e=1' });
      return (await fetch(address)).text();
    }, `${siteOrigin}/clip`);
    expect(text).toBe('clip-bytes');
    expect(seen.at(-1)?.headers.cookie).toBe('e=1');
  });

  it('decodes JSON in a worker, errors included', async () => {
    const result = await page.evaluate(async () => {
      const big = JSON.stringify(Array.from({ length: 20000 }, (_, i) => ({ i, name: `第${i}集` })));
      const decoded = (await (globalThis as unknown as PageGlobals).platform.system.decodeJson(big)) as {
        name: string;
      }[];
      // Only the error's message crosses from the worker; the decoder builds a new SyntaxError
      // from it, and the name checks that.
      const failure = await (globalThis as unknown as PageGlobals).platform.system.decodeJson('{').then(
        () => 'decoded',
        (error: Error) => error.name,
      );
      return { length: decoded.length, last: decoded[19999].name, failure };
    });
    expect(result).toEqual({ length: 20000, last: '第19999集', failure: 'SyntaxError' });
  });

  it('keeps host preferences in the data directory', async () => {
    const result = await page.evaluate(async () => {
      const { system } = (globalThis as unknown as PageGlobals).platform;
      // The data directory is new for this run, so the first read finds nothing and gives null.
      const before = await system.readPreference('themeMode');
      await system.writePreference('themeMode', 'dark');
      return { before, after: await system.readPreference('themeMode') };
    });
    expect(result).toEqual({ before: null, after: 'dark' });
    // Compares the whole file, so a test that stores another preference before this one would
    // change the result.
    expect(JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'))).toEqual({ themeMode: 'dark' });
  });

  // From here on the page has lost the boxes for good, so tests that need to write belong above
  // this one.
  it('once another page claims the boxes, refuses a batch that writes as a store of its own, and runs none of it', async () => {
    // Stored while the page is still the owner, so there is something the refused removal could
    // have deleted.
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).platform.files.writeFile('kept.box', new Uint8Array([1])),
    );
    // Claims from Node with the same launch token, as a second page would; the newer session
    // becomes the owner.
    const claimed = await fetch(shell.origin + '/api/session/claim', {
      method: 'POST',
      headers: { 'x-miravale-token': shell.token, origin: shell.origin },
    });
    expect(claimed.status).toBe(200);
    const outcomes = await page.evaluate(async () => {
      const files = (globalThis as unknown as PageGlobals).platform.files;
      // `exists` alone is a read, but it shares a batch with `remove`, and one owned call makes
      // the whole batch owned. Both are therefore refused.
      const settled = await Promise.allSettled([files.exists('kept.box'), files.remove('kept.box')]);
      return settled.map((outcome) => (outcome.status === 'rejected' ? (outcome.reason as Error).name : 'done'));
    });
    expect(outcomes).toEqual(['TakenOverError', 'TakenOverError']);
    expect(await readFile(join(dataDir, 'boxes', 'kept.box'))).toEqual(Buffer.from([1]));
  });

  // Stays last, because `problems` collects from the whole run and only covers the tests before
  // it. Reading the network kinds is open to any page with the token, so it still works after the
  // takeover.
  it('lists network kinds and ran without any console error or CSP violation', async () => {
    const kinds = await page.evaluate(() => (globalThis as unknown as PageGlobals).platform.system.networkKinds());
    expect(kinds.length).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
