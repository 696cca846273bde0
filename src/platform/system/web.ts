// The host's small services in the browser: calls to the shell, but for JSON decoding, which a worker of the
// page does.
import { withQuery, type ShellClient, type WebService } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { SYSTEM_ROUTES, type SystemAnswers, type SystemService, type SystemWire } from './contract';

type Of<K extends keyof typeof SystemWire> = WireOf<typeof SystemWire, K>;

function createJsonDecoder(): (text: string) => Promise<unknown> {
  let worker: Worker | undefined;
  let workerFailed = false;
  let nextId = 0;
  const waiting = new Map<number, { text: string; done(value: unknown): void; fail(error: Error): void }>();
  const decodeHere = (text: string) => new Promise((done) => done(JSON.parse(text)));
  return (text) => {
    // A worker that could not start must not leave callers waiting: decode on this thread instead.
    if (workerFailed) return decodeHere(text);
    if (!worker) {
      worker = new Worker(new URL('./json_decode.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<{ id: number; value?: unknown; error?: string }>) => {
        const { id, value, error } = event.data;
        const caller = waiting.get(id);
        waiting.delete(id);
        if (error !== undefined) caller?.fail(new SyntaxError(error));
        else caller?.done(value);
      };
      worker.onerror = () => {
        workerFailed = true;
        for (const caller of waiting.values()) decodeHere(caller.text).then(caller.done, caller.fail);
        waiting.clear();
      };
    }
    const id = nextId++;
    const started = worker;
    return new Promise((done, fail) => {
      waiting.set(id, { text, done, fail });
      started.postMessage({ id, text });
    });
  };
}

function createSystem(shell: ShellClient): SystemService {
  const route = SYSTEM_ROUTES;
  return {
    openUrl: async (url) => void (await shell.post(route.openUrl, { url } satisfies Of<'url'>)),
    async exit(code) {
      await shell.post(route.exit, { code } satisfies Of<'exit'>);
      // The shell closes a window it opened itself; a tab of the default browser can only try.
      window.close();
    },
    networkKinds: async () => (await shell.get<SystemAnswers['networkKinds']>(route.networkKinds)).kinds,
    readAsset: async (path) => (await shell.send(withQuery(route.asset, { path } satisfies Of<'asset'>))).text(),
    decodeJson: createJsonDecoder(),
    readPreference: async (key) =>
      (await shell.get<SystemAnswers['preference']>(withQuery(route.preference, { key } satisfies Of<'preferenceKey'>)))
        .value,
    writePreference: async (key, value) =>
      void (await shell.post(route.preference, { key, value } satisfies Of<'preference'>)),
  };
}

export const webSystem: WebService<SystemService> = { create: createSystem, routeAccess: routeAccess(SYSTEM_ROUTES) };
