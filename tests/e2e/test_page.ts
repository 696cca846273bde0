// A bare test page built with Vite from a folder of tests/e2e and answered on a running shell's own origin,
// under the app's Content-Security-Policy, so it reaches the shell's routes (and through them the demo) as
// the app does.
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { CONTENT_SECURITY_POLICY } from '../../src/shell/server/server';
import type { RunningShell } from './shell_fixture';

const here = dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Builds the page in `folder` once per test file; resolves to the directory of the built files. */
export async function buildTestPage(folder: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `${folder}-`));
  await build({
    root: join(here, folder),
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * A new page with the built page loaded under `path` on `shell`'s origin, once the page's global `name`
 * exists and its `ready` promise has settled.
 */
export async function openTestPage(
  browser: Browser,
  shell: RunningShell,
  builtDir: string,
  { path, name, context = {} }: { path: string; name: string; context?: BrowserContextOptions },
): Promise<Page> {
  const browserContext = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...context });
  const page = await browserContext.newPage();
  await page.route(`${shell.origin}${path}**`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(path.length) || 'index.html';
    const extension = file.slice(file.lastIndexOf('.'));
    const body = await readFile(join(builtDir, file)).catch(() => undefined);
    // Assets the app's own build makes (the icon font subset) are absent here: the page does without.
    if (body === undefined) return route.fulfill({ status: 404 });
    await route.fulfill({
      status: 200,
      headers: {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'content-security-policy': CONTENT_SECURITY_POLICY,
      },
      body,
    });
  });
  await page.goto(`${shell.origin}${path}index.html?token=${shell.token}`);
  await page.waitForFunction((global) => global in globalThis, name);
  await page.evaluate(
    (global) => (globalThis as unknown as Record<string, { ready: Promise<void> }>)[global].ready,
    name,
  );
  return page;
}
