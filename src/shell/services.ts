// Puts the shell's services together: the box files and preferences of one data directory and the outgoing
// side (requests and streams) with one set of address rules. The shell's server serves them to the page; the
// Node platform (src/platform/node.ts) hands them to the program directly.
import type { FastifyInstance } from 'fastify';
import type { Endpoints } from '../platform/platform';
import { CONNECTION_ROUTE_ACCESS, type RouteAccess } from '../platform/wire';
import { createBodyBudget } from './outgoing/body_budget';
import type { OutgoingOptions } from './outgoing/outgoing_options';
import { coversService } from './routes/covers';
import { downloadsService } from './routes/downloads';
import { filesService } from './routes/files';
import { httpService } from './routes/http';
import type { DownloadTestOptions, ServiceContext, ShellService } from './routes/shell_service';
import { streamsService } from './routes/streams';
import { syncService } from './routes/sync';
import { systemService } from './routes/system';

/** Every platform service of the shell, built and served in this order; a new service adds its line here. */
const SHELL_SERVICES = [
  filesService,
  httpService,
  streamsService,
  downloadsService,
  systemService,
  syncService,
  coversService,
] as const;

type Listed = (typeof SHELL_SERVICES)[number];

/** The shell's side of every service, by its name in the platform record. */
export type ShellServices = { [Service in Listed as Service['name']]: ReturnType<Service['create']> };

export interface ShellServiceOptions {
  /** The application-support directory: boxes in its `boxes` folder, preferences in `preferences.json`. */
  dataDir: string;
  outgoing: OutgoingOptions;
  exit(code: number): void;
  downloads?: DownloadTestOptions;
}

export interface AssembledShellServices {
  services: ShellServices;
  endpoints: Endpoints;
  /** Who may call each platform route: the connection's own and every service's. */
  routeAccess: Readonly<Record<string, RouteAccess>>;
  /** Adds every service's routes to the shell's server. */
  registerRoutes(app: FastifyInstance): void;
  /** Ends the outgoing connections and streams and releases the box locks this process took. */
  close(): Promise<void>;
}

interface Built {
  name: string;
  service: unknown;
  registerRoutes(app: FastifyInstance): void;
  close(): Promise<void>;
}

function build<Name extends string, Service>(entry: ShellService<Name, Service>, context: ServiceContext): Built {
  const service = entry.create(context);
  return {
    name: entry.name,
    service,
    registerRoutes: (app) => entry.routes(app, service, context),
    close: async () => {
      await entry.close?.(service);
    },
  };
}

export function createShellServices(options: ShellServiceOptions): AssembledShellServices {
  // Requests and playlists draw on one budget for the bodies they hold.
  const outgoing = { ...options.outgoing, bodyBudget: options.outgoing.bodyBudget ?? createBodyBudget() };
  const context: ServiceContext = {
    dataDir: options.dataDir,
    outgoing,
    exit: options.exit,
    downloads: options.downloads,
    // Looked up at each call, once the services below exist, so a wrapper put on the http service later (a
    // test's) sees these requests too.
    request: (call) => services.http.request(call),
  };
  const built = SHELL_SERVICES.map((entry: ShellService<string, unknown>) => build(entry, context));
  const services = Object.fromEntries(built.map(({ name, service }) => [name, service])) as ShellServices;
  return {
    services,
    endpoints: outgoing.endpoints,
    routeAccess: Object.assign({}, CONNECTION_ROUTE_ACCESS, ...SHELL_SERVICES.map((entry) => entry.routeAccess)),
    registerRoutes: (app) => built.forEach((service) => service.registerRoutes(app)),
    async close() {
      await Promise.all(built.map((service) => service.close()));
    },
  };
}
