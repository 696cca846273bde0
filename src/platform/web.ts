// The browser implementation of the platform: every service is a call to the shell that served this page.
// The launch token arrives once in the page's address; it is kept for the tab's life (a reload still works)
// and taken out of the address bar so it does not linger in history or screenshots.
import type {
  Endpoints,
  FilesService,
  HttpRequest,
  HttpResult,
  HttpService,
  NetworkKind,
  Platform,
  StreamService,
  SystemService,
} from './platform';

const TOKEN_HEADER = 'X-Miravale-Token';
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

class ShellClient {
  constructor(private readonly token: string) {}

  async send(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers);
    headers.set(TOKEN_HEADER, this.token);
    const response = await fetch(path, { ...init, headers, cache: 'no-store' });
    if (response.ok) return response;
    let message = `${path} answered ${response.status}`;
    try {
      message = ((await response.json()) as { error?: string }).error ?? message;
    } catch {
      // not JSON: keep the status line
    }
    throw new Error(message);
  }

  async get<T>(path: string): Promise<T> {
    return (await (await this.send(path)).json()) as T;
  }

  async post<T = unknown>(path: string, body: unknown = {}): Promise<T> {
    const response = await this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  }
}

function query(params: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)])).toString();
}

function createFiles(shell: ShellClient): FilesService {
  return {
    storageDir: async () => (await shell.get<{ path: string }>('/api/files/storage-dir')).path,
    exists: async (name) => (await shell.get<{ exists: boolean }>(`/api/files/exists?${query({ name })}`)).exists,
    read: async (name) => new Uint8Array(await (await shell.send(`/api/files/read?${query({ name })}`)).arrayBuffer()),
    create: async (name) => void (await shell.post('/api/files/create', { name })),
    writeAt: async (name, offset, data) =>
      void (await shell.send(`/api/files/write-at?${query({ name, offset })}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: data as Uint8Array<ArrayBuffer>,
      })),
    truncate: async (name, length) => void (await shell.post('/api/files/truncate', { name, length })),
    remove: async (name) => void (await shell.post('/api/files/remove', { name })),
    rename: async (from, to) => void (await shell.post('/api/files/rename', { from, to })),
    compact: async (dataName, compactName, ranges) =>
      void (await shell.post('/api/files/compact', { dataName, compactName, ranges })),
    lock: async (box) => void (await shell.post('/api/files/lock', { box })),
    unlock: async (box) => void (await shell.post('/api/files/unlock', { box })),
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The shell's answer: a 4-byte big-endian length, that much JSON (the result without body), then the body. */
function decodeHttpResult(frame: ArrayBuffer): HttpResult {
  const metaLength = new DataView(frame).getUint32(0);
  const meta = JSON.parse(new TextDecoder().decode(new Uint8Array(frame, 4, metaLength))) as HttpResult;
  if (!meta.ok) return meta;
  return { ok: true, response: { ...meta.response, body: new Uint8Array(frame, 4 + metaLength) } };
}

function createHttp(shell: ShellClient): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResult> {
      const { body, ...call } = request;
      const encoded =
        body === undefined ? {} : typeof body === 'string' ? { bodyText: body } : { bodyBase64: toBase64(body) };
      try {
        const response = await shell.send('/api/http/request', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...call, ...encoded }),
        });
        return decodeHttpResult(await response.arrayBuffer());
      } catch (error) {
        // A refused address or an unreachable shell: the request layer expects a classified failure.
        return { ok: false, kind: 'connectionError', message: (error as Error).message };
      }
    },
    setProxy: async (host, port) => void (await shell.post('/api/http/set-proxy', { host, port })),
    disableProxy: async () => void (await shell.post('/api/http/disable-proxy')),
  };
}

function createStreams(shell: ShellClient): StreamService {
  return {
    register: async (url, headers) =>
      (await shell.post<{ url: string }>('/api/streams/register', { url, headers })).url,
    release: async (address) => void (await shell.post('/api/streams/release', { url: address })),
  };
}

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
  return {
    openUrl: async (url) => void (await shell.post('/api/system/open-url', { url })),
    async exit(code) {
      await shell.post('/api/system/exit', { code });
      // The shell closes a window it opened itself; a tab of the default browser can only try.
      window.close();
    },
    networkKinds: async () => (await shell.get<{ kinds: NetworkKind[] }>('/api/system/network-kinds')).kinds,
    readAsset: async (path) => (await shell.send(`/api/system/asset?${query({ path })}`)).text(),
    decodeJson: createJsonDecoder(),
    readPreference: async (key) =>
      (await shell.get<{ value: string | null }>(`/api/system/preference?${query({ key })}`)).value,
    writePreference: async (key, value) => void (await shell.post('/api/system/preference', { key, value })),
  };
}

/** Connects to the shell (its configuration first) and returns the platform; main.tsx installs it. */
export async function createWebPlatform(): Promise<Platform> {
  const shell = new ShellClient(takeLaunchToken());
  const { endpoints } = await shell.get<{ endpoints: Endpoints }>('/api/config');
  return {
    endpoints,
    files: createFiles(shell),
    http: createHttp(shell),
    streams: createStreams(shell),
    system: createSystem(shell),
    debugPrint: (line) => console.log(line),
  };
}
