// Puts the shell's services together: the box files and preferences of one data directory and the outgoing
// side (requests and streams) with one set of address rules. The shell's routes serve them to the page; the
// Node platform (src/platform/node.ts) hands them to the program directly.
import { join } from 'node:path';
import { createBodyBudget } from './body_budget';
import { createFiles } from './files';
import { createHttp } from './http';
import type { OutgoingOptions } from './outgoing_options';
import { createPreferences } from './preferences';
import { STREAM_PREFIX, type ShellServices } from './server';
import { createStreamProxy } from './stream';
import { networkKinds, openInSystemBrowser, readAsset } from './system';

/** The data directory's folder of box files. */
export const BOXES_FOLDER = 'boxes';

export interface ShellServiceOptions {
  /** The application-support directory: boxes in its `boxes` folder, preferences in `preferences.json`. */
  dataDir: string;
  outgoing: OutgoingOptions;
  exit(code: number): void;
}

export interface AssembledShellServices {
  services: ShellServices;
  /** Ends the outgoing connections and streams and releases the box locks this process took. */
  close(): Promise<void>;
}

export function createShellServices(options: ShellServiceOptions): AssembledShellServices {
  // Requests and playlists draw on one budget for the bodies they hold.
  const outgoing = { ...options.outgoing, bodyBudget: options.outgoing.bodyBudget ?? createBodyBudget() };
  const preferences = createPreferences(join(options.dataDir, 'preferences.json'));
  const http = createHttp(outgoing);
  const streams = createStreamProxy({ ...outgoing, pathPrefix: STREAM_PREFIX });
  const files = createFiles(join(options.dataDir, BOXES_FOLDER));
  const services: ShellServices = {
    endpoints: outgoing.endpoints,
    files,
    http,
    streams,
    system: {
      openUrl: openInSystemBrowser,
      networkKinds,
      readAsset: (path) => readAsset(path),
      readPreference: (key) => preferences.read(key),
      writePreference: (key, value) => preferences.write(key, value),
    },
    exit: options.exit,
  };
  return {
    services,
    async close() {
      await Promise.all([streams.close(), http.close(), files.releaseLocks()]);
    },
  };
}
