// The browser implementation of the platform: every service is a call to the shell that served this page.
// The launch token arrives once in the page's address; it is kept for the tab's life (a reload still works)
// and taken out of the address bar so it does not linger in history or screenshots.
import { webCovers } from './covers/web';
import { webDownloads } from './downloads/web';
import { webFiles } from './files/web';
import { webHttp } from './http/web';
import type { PageSession, Platform, PlatformServices } from './platform';
import { ShellClient, type WebService } from './shell_client';
import { webStreams } from './streams/web';
import { webSync } from './sync/web';
import { webSystem } from './system/web';
import { CONNECTION_ROUTES, ownedRoutes, type Answers } from './wire';

/** Every service's browser side; a new service adds its line here. */
const WEB_SERVICES: { [Name in keyof PlatformServices]: WebService<PlatformServices[Name]> } = {
  files: webFiles,
  http: webHttp,
  streams: webStreams,
  downloads: webDownloads,
  system: webSystem,
  covers: webCovers,
  sync: webSync,
};

const TOKEN_KEY = 'miravale.token';

function takeLaunchToken(): string {
  const url = new URL(location.href);
  const fromAddress = url.searchParams.get('token');
  if (fromAddress) {
    sessionStorage.setItem(TOKEN_KEY, fromAddress);
    url.searchParams.delete('token');
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return fromAddress;
  }
  const kept = sessionStorage.getItem(TOKEN_KEY);
  if (!kept) throw new Error('No launch token: open the address that Miravale printed when it started');
  return kept;
}

/** Asks the shell, again and again, whether this page still owns the boxes, until it does not. */
async function watchSession(shell: ShellClient): Promise<void> {
  while (!shell.session.takenOver) {
    try {
      const { owner } = await shell.get<Answers['sessionWatch']>(CONNECTION_ROUTES.session.watch);
      if (!owner) shell.session.lose();
    } catch {
      // The shell is restarting or gone: ask again a little later.
      await new Promise((wake) => setTimeout(wake, 2000));
    }
  }
}

function createServices<Services>(sides: { [Name in keyof Services]: WebService<Services[Name]> }, shell: ShellClient) {
  const made: Partial<Services> = {};
  for (const name of Object.keys(sides) as (keyof Services)[]) made[name] = sides[name].create(shell);
  return made as Services;
}

export interface WebPlatform extends Platform {
  readonly session: PageSession;
}

/**
 * Connects to the shell (its configuration first), claims the boxes for this page and returns the platform;
 * main.tsx installs it.
 */
export async function createWebPlatform(): Promise<WebPlatform> {
  const ownedWrites = new Set(Object.values(WEB_SERVICES).flatMap((service) => ownedRoutes(service.routeAccess)));
  const shell = new ShellClient(takeLaunchToken(), ownedWrites);
  const { endpoints } = await shell.get<Answers['config']>(CONNECTION_ROUTES.config);
  shell.session.id = (await shell.post<Answers['session']>(CONNECTION_ROUTES.session.claim)).session;
  void watchSession(shell);
  return {
    endpoints,
    session: shell.session,
    ...createServices(WEB_SERVICES, shell),
    debugPrint: (line) => console.log(line),
  };
}
