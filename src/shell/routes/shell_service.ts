// The shape of one platform service on the shell's side: how it is built from the shell's options, the routes
// that serve it to the page, and what it holds until the shell ends. services.ts lists them.
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResult } from '../../platform/platform';
import type { RouteAccess } from '../../platform/wire';
import type { BodyBudget } from '../outgoing/body_budget';
import type { DownloadEngineOptions } from '../downloads/download_engine';
import type { OutgoingOptions } from '../outgoing/outgoing_options';

/** What every service is built from. */
export interface ServiceContext {
  /** The application-support directory: boxes in its `boxes` folder, preferences in `preferences.json`. */
  dataDir: string;
  /** The outside addresses and rules, with the one body budget that requests and playlists draw on. */
  outgoing: OutgoingOptions & { bodyBudget: BodyBudget };
  /** Ends the shell; called once the answer to an exit call has gone out. */
  exit(code: number): void;
  /** Tests shorten the downloads' waits or make their disk fail. */
  downloads?: DownloadTestOptions;
  /**
   * A request of the shell's own, through the http service: its address checks and the user's proxy. For a
   * service that fetches on its own once the shell runs (not while it is being built).
   */
  request(call: HttpRequest): Promise<HttpResult>;
}

export type DownloadTestOptions = Partial<Pick<DownloadEngineOptions, 'retryDelaysMs' | 'writeChunk' | 'maxRunning'>>;

export interface ShellService<Name extends string, Service> {
  /** The service's name in the platform record. */
  readonly name: Name;
  create(context: ServiceContext): Service;
  /** Adds the service's routes; the checks of server.ts run before every handler, these check what a call names. */
  routes(app: FastifyInstance, service: Service, context: ServiceContext): void;
  /** The contract's word on who may call each route; a route it does not name stops the server starting. */
  routeAccess: Readonly<Record<string, RouteAccess>>;
  /** Ends what the service holds (connections, locks) as the shell stops. */
  close?(service: Service): Promise<void>;
}
