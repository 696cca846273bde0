// The browser implementation of the platform: every service is a call to the shell that served this page.
// The launch token arrives once in the page's address; it is kept for the tab's life (a reload still works)
// and taken out of the address bar so it does not linger in history or screenshots.
import { FileCallBatcher } from './web_file_batcher';
import type {
  FilesService,
  HttpRequest,
  HttpResult,
  HttpService,
  PageSession,
  Platform,
  StreamService,
  SystemService,
} from './platform';
import { isOwnedBatch, type FileBatch } from './file_batch';
import {
  decodeHttpResult,
  NOT_OWNER_STATUS,
  OWNED_WRITES,
  ROUTES,
  SESSION_HEADER,
  TOKEN_HEADER,
  type Answers,
  type Wire,
  type WireOf,
} from './wire';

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

/** A store refused because a later page owns the boxes; the box store takes it back like any failed write. */
class TakenOverError extends Error {
  constructor() {
    super('Another page of this shell has taken the boxes over');
    this.name = 'TakenOverError';
  }
}

/**
 * This page's claim on the boxes. Once another page has claimed them the page stops storing at once: writes
 * fail here without reaching the shell (which would refuse them too).
 */
class SessionState implements PageSession {
  id: string | undefined;
  takenOver = false;
  private readonly _listeners = new Set<() => void>();

  onTakenOver(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  lose(): void {
    if (this.takenOver) return;
    this.takenOver = true;
    console.log('Another page has taken the boxes over: this page stores nothing more');
    for (const listener of [...this._listeners]) listener();
  }

  /** A fresh page claims the boxes as it starts, and reads what the other page stored. */
  takeBack(): void {
    location.reload();
  }
}

class ShellClient {
  readonly session = new SessionState();

  constructor(private readonly token: string) {}

  /** `isOwnedWrite`: only the owning page may make this call; by default, whether its route is one of those. */
  async send(
    path: string,
    init: RequestInit = {},
    isOwnedWrite = init.method === 'POST' && OWNED_WRITES.has(path.split('?')[0]),
  ): Promise<Response> {
    if (isOwnedWrite && this.session.takenOver) throw new TakenOverError();
    const headers = new Headers(init.headers);
    headers.set(TOKEN_HEADER, this.token);
    if (this.session.id !== undefined) headers.set(SESSION_HEADER, this.session.id);
    const response = await fetch(path, { ...init, headers, cache: 'no-store' });
    if (response.ok) return response;
    if (response.status === NOT_OWNER_STATUS && isOwnedWrite) {
      this.session.lose();
      throw new TakenOverError();
    }
    let message = `${path} answered ${response.status}`;
    try {
      message = ((await response.json()) as Answers['error']).error ?? message;
    } catch {
      // not JSON: keep the status line
    }
    throw new Error(message);
  }

  async get<T>(path: string): Promise<T> {
    return (await (await this.send(path)).json()) as T;
  }

  async post<T = unknown>(path: string, body: object = {}): Promise<T> {
    const response = await this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as T;
  }
}

/** `path` with a query of the wire's `K` shape. */
function withQuery<K extends 'fileName' | 'writeAt' | 'box' | 'asset' | 'preferenceKey'>(
  path: string,
  params: WireOf<K>,
): string {
  const pairs = Object.entries(params).map(([key, value]) => [key, String(value)]);
  return path + '?' + new URLSearchParams(pairs).toString();
}

/** Sends a call of the wire's `K` shape as a JSON body. */
function call<K extends keyof typeof Wire, T = unknown>(shell: ShellClient, path: string, body: WireOf<K>): Promise<T> {
  return shell.post<T>(path, body);
}

function createFiles(shell: ShellClient): FilesService {
  const route = ROUTES.files;
  const batcher = new FileCallBatcher(async (calls) => {
    const body: FileBatch = { calls };
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const response = await shell.send(route.batch, init, isOwnedBatch(calls));
    return response.arrayBuffer();
  });
  const batched = batcher.run.bind(batcher);
  return {
    storageDir: () =>
      batched({ op: 'storageDir' }, async () => (await shell.get<Answers['storageDir']>(route.storageDir)).path),
    exists: (name) =>
      batched(
        { op: 'exists', name },
        async () => (await shell.get<Answers['exists']>(withQuery<'fileName'>(route.exists, { name }))).exists,
      ),
    read: (name) =>
      batched(
        { op: 'read', name },
        async () => new Uint8Array(await (await shell.send(withQuery<'fileName'>(route.read, { name }))).arrayBuffer()),
      ),
    create: (name) =>
      batched({ op: 'create', name }, async () => void (await call<'fileName'>(shell, route.create, { name }))),
    writeAt: async (name, offset, data) =>
      void (await shell.send(withQuery<'writeAt'>(route.writeAt, { name, offset }), {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: data as Uint8Array<ArrayBuffer>,
      })),
    sync: (name) =>
      batched({ op: 'sync', name }, async () => void (await call<'fileName'>(shell, route.sync, { name }))),
    writeFile: async (name, data) =>
      void (await shell.send(withQuery<'fileName'>(route.writeFile, { name }), {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: data as Uint8Array<ArrayBuffer>,
      })),
    listFiles: (box) =>
      batched(
        { op: 'listFiles', box },
        async () => (await shell.get<Answers['fileList']>(withQuery<'box'>(route.list, { box }))).names,
      ),
    truncate: (name, length) =>
      batched(
        { op: 'truncate', name, length },
        async () => void (await call<'truncate'>(shell, route.truncate, { name, length })),
      ),
    remove: (name) =>
      batched({ op: 'remove', name }, async () => void (await call<'fileName'>(shell, route.remove, { name }))),
    rename: (from, to) =>
      batched({ op: 'rename', from, to }, async () => void (await call<'rename'>(shell, route.rename, { from, to }))),
    compact: (dataName, compactName, ranges) =>
      batched(
        { op: 'compact', dataName, compactName, ranges },
        async () => void (await call<'compact'>(shell, route.compact, { dataName, compactName, ranges })),
      ),
    lock: (box) => batched({ op: 'lock', box }, async () => void (await call<'box'>(shell, route.lock, { box }))),
    unlock: (box) => batched({ op: 'unlock', box }, async () => void (await call<'box'>(shell, route.unlock, { box }))),
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function createHttp(shell: ShellClient): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResult> {
      const { body, ...fields } = request;
      const encoded =
        body === undefined ? {} : typeof body === 'string' ? { bodyText: body } : { bodyBase64: toBase64(body) };
      const httpCall: WireOf<'httpCall'> = { ...fields, ...encoded };
      try {
        const response = await shell.send(ROUTES.http.request, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(httpCall),
        });
        return decodeHttpResult(await response.arrayBuffer());
      } catch (error) {
        // A refused address or an unreachable shell: the request layer expects a classified failure.
        return { ok: false, kind: 'connectionError', message: (error as Error).message };
      }
    },
    setProxy: async (host, port) => void (await call<'proxy'>(shell, ROUTES.http.setProxy, { host, port })),
    disableProxy: async () => void (await shell.post(ROUTES.http.disableProxy)),
  };
}

function createStreams(shell: ShellClient): StreamService {
  return {
    register: async (url, headers) =>
      (await call<'stream', Answers['stream']>(shell, ROUTES.streams.register, { url, headers })).url,
    release: async (address) => void (await call<'url'>(shell, ROUTES.streams.release, { url: address })),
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
  const route = ROUTES.system;
  return {
    openUrl: async (url) => void (await call<'url'>(shell, route.openUrl, { url })),
    async exit(code) {
      await call<'exit'>(shell, route.exit, { code });
      // The shell closes a window it opened itself; a tab of the default browser can only try.
      window.close();
    },
    networkKinds: async () => (await shell.get<Answers['networkKinds']>(route.networkKinds)).kinds,
    readAsset: async (path) => (await shell.send(withQuery<'asset'>(route.asset, { path }))).text(),
    decodeJson: createJsonDecoder(),
    readPreference: async (key) =>
      (await shell.get<Answers['preference']>(withQuery<'preferenceKey'>(route.preference, { key }))).value,
    writePreference: async (key, value) => void (await call<'preference'>(shell, route.preference, { key, value })),
  };
}

/** Asks the shell, again and again, whether this page still owns the boxes, until it does not. */
async function watchSession(shell: ShellClient): Promise<void> {
  while (!shell.session.takenOver) {
    try {
      const { owner } = await shell.get<Answers['sessionWatch']>(ROUTES.session.watch);
      if (!owner) shell.session.lose();
    } catch {
      // The shell is restarting or gone: ask again a little later.
      await new Promise((wake) => setTimeout(wake, 2000));
    }
  }
}

export interface WebPlatform extends Platform {
  readonly session: PageSession;
}

/**
 * Connects to the shell (its configuration first), claims the boxes for this page and returns the platform;
 * main.tsx installs it.
 */
export async function createWebPlatform(): Promise<WebPlatform> {
  const shell = new ShellClient(takeLaunchToken());
  const { endpoints } = await shell.get<Answers['config']>(ROUTES.config);
  shell.session.id = (await shell.post<Answers['session']>(ROUTES.session.claim)).session;
  void watchSession(shell);
  return {
    endpoints,
    session: shell.session,
    files: createFiles(shell),
    http: createHttp(shell),
    streams: createStreams(shell),
    system: createSystem(shell),
    debugPrint: (line) => console.log(line),
  };
}
