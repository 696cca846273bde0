// Opens the player's test page on a running shell: the page is built with Vite and answered on the shell's own
// origin (under the app's Content-Security-Policy), so its streams go through the real proxy to the demo.
import type { Browser, Page } from 'playwright-core';
import { cookieHeader, getPage, resolveToken, videoTokens } from '../../src/demo/test_support';
import type { Endpoints } from '../../src/platform/platform';
import type { RunningShell } from './shell_fixture';
import { buildTestPage, openTestPage } from './test_page';

const PAGE_PATH = '/player-test/';

/** Builds the page once per test file; resolves to the directory of the built files. */
export function buildPlayerPage(): Promise<string> {
  return buildTestPage('player_page');
}

/** A new page with the player page loaded on `shell`'s origin and its platform installed. */
export function openPlayerPage(browser: Browser, shell: RunningShell, builtDir: string): Promise<Page> {
  return openTestPage(browser, shell, builtDir, { path: PAGE_PATH, name: 'playerPage' });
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
