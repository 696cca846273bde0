// The few undici parts the shell uses, each from its own file. undici's index also loads fetch, WebSocket,
// caches, mocks and more, some eight megabytes of an idle shell's memory that nothing here ever runs. The
// files are CommonJS modules whose export is the class or function itself; the types are the index's.
import { createRequire } from 'node:module';
import type * as undici from 'undici';

const load = createRequire(import.meta.url);

// The index gives every dispatcher its methods this way. The shell calls `request`; a proxy agent opens its
// tunnel with `connect`.
const Dispatcher = load('undici/lib/dispatcher/dispatcher.js') as typeof undici.Dispatcher;
Dispatcher.prototype.request ??= load('undici/lib/api/api-request.js') as undici.Dispatcher['request'];
Dispatcher.prototype.connect ??= load('undici/lib/api/api-connect.js') as undici.Dispatcher['connect'];

export const Agent = load('undici/lib/dispatcher/agent.js') as typeof undici.Agent;
export const Pool = load('undici/lib/dispatcher/pool.js') as typeof undici.Pool;
export const ProxyAgent = load('undici/lib/dispatcher/proxy-agent.js') as typeof undici.ProxyAgent;
export const buildConnector = load('undici/lib/core/connect.js') as typeof undici.buildConnector;
