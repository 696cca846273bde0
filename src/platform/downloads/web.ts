// The browser side of the downloads service: each call a POST to the shell, which only the page owning the
// boxes may make. The play address is made absolute, as the player opens addresses of any origin.
import type { ShellClient, WebService } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { DOWNLOAD_ROUTES, type DownloadAnswers, type DownloadsService, type DownloadWire } from './contract';

type Of<K extends keyof typeof DownloadWire> = WireOf<typeof DownloadWire, K>;

function createDownloads(shell: ShellClient): DownloadsService {
  const route = DOWNLOAD_ROUTES;
  const one = (id: string) => ({ id }) satisfies Of<'id'>;
  return {
    start: (source) => shell.post<DownloadAnswers['status']>(route.start, source satisfies Of<'source'>),
    pause: async (id) => void (await shell.post(route.pause, one(id))),
    remove: async (id) => void (await shell.post(route.remove, one(id))),
    statuses: async (ids) =>
      (await shell.post<DownloadAnswers['statuses']>(route.statuses, { ids } satisfies Of<'ids'>)).statuses,
    writeDetails: async (id, details) =>
      void (await shell.post(route.writeDetails, { id, details } satisfies Of<'details'>)),
    readDetails: async (id) => (await shell.post<DownloadAnswers['details']>(route.readDetails, one(id))).details,
    playAddress: async (id) =>
      new URL((await shell.post<DownloadAnswers['address']>(route.playAddress, one(id))).url, location.origin).href,
    storage: () => shell.post<DownloadAnswers['storage']>(route.storage),
  };
}

export const webDownloads: WebService<DownloadsService> = {
  create: createDownloads,
  routeAccess: routeAccess(DOWNLOAD_ROUTES),
};
