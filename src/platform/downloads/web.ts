// The browser side of the downloads service: each call a POST to the shell, which only the page owning the
// boxes may make. The play address is made absolute, as the player opens addresses of any origin.
import type { ShellCalls } from '../web';
import { DOWNLOAD_ROUTES, type DownloadAnswers, type DownloadsService } from './contract';

export function createWebDownloads(shell: ShellCalls): DownloadsService {
  const route = DOWNLOAD_ROUTES;
  return {
    start: (source) => shell.post<DownloadAnswers['status']>(route.start, source),
    pause: async (id) => void (await shell.post(route.pause, { id })),
    remove: async (id) => void (await shell.post(route.remove, { id })),
    statuses: async (ids) => (await shell.post<DownloadAnswers['statuses']>(route.statuses, { ids })).statuses,
    writeDetails: async (id, details) => void (await shell.post(route.writeDetails, { id, details })),
    readDetails: async (id) => (await shell.post<DownloadAnswers['details']>(route.readDetails, { id })).details,
    playAddress: async (id) =>
      new URL((await shell.post<DownloadAnswers['address']>(route.playAddress, { id })).url, location.origin).href,
    storage: () => shell.post<DownloadAnswers['storage']>(route.storage),
  };
}
