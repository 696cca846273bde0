// Opens the player's test page on a running shell: the page is built with Vite and answered on the shell's own
// origin (under the app's Content-Security-Policy), so its streams go through the real proxy to the demo.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { cookieHeader, getPage, resolveToken, videoTokens } from '../../src/demo/test_support';
import type { Endpoints } from '../../src/platform/platform';
import { CONTENT_SECURITY_POLICY } from '../../src/shell/server';
import type { RunningShell } from './shell_fixture';

const PAGE_PATH = '/player-test/';
const here = dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the page once per test file; resolves to the directory of the built files. */
export async function buildPlayerPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'player-page-'));
  await build({
    root: join(here, 'player_page'),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** A new page with the player page loaded on `shell`'s origin and its platform installed. */
export async function openPlayerPage(browser: Browser, shell: RunningShell, builtDir: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.route(`${shell.origin}${PAGE_PATH}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(PAGE_PATH.length) || 'index.html';
    const extension = path.slice(path.lastIndexOf('.'));
    await route.fulfill({
      status: 200,
      headers: {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'content-security-policy': CONTENT_SECURITY_POLICY,
      },
      body: await readFile(join(builtDir, path)),
    });
  });
  await page.goto(`${shell.origin}${PAGE_PATH}index.html?token=${shell.token}`);
  await page.waitForFunction(() => 'playerPage' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { playerPage: { ready: Promise<void> } }).playerPage.ready);
  return page;
}

export interface EpisodeStream {
  url: string;
  headers: Record<string, string>;
}

/** The newest episode of series `cat` as the video API gives it: its address and the headers a player sends. */
export async function resolveEpisode(shell: RunningShell, cat: number): Promise<EpisodeStream> {
  const config = await fetch(`${shell.origin}/api/config`, { headers: { 'x-miravale-token': shell.token } });
  const { endpoints } = (await config.json()) as { endpoints: Endpoints };
  const [token] = videoTokens((await getPage(`${endpoints.siteRoot}/?cat=${cat}`)).doc);
  const { json, setCookies } = await resolveToken(endpoints.videoApiUrl, token);
  return {
    url: `https:${(json as { s: { src: string }[] }).s[0].src}`,
    headers: {
      'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Test',
      referer: endpoints.siteRoot,
      Cookie: cookieHeader(setCookies, ['e', 'p', 'h']),
    },
  };
}
