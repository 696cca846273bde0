// The page's connection to the shell that served it: every call carries the launch token and this page's
// session, and a store refused because a later page owns the boxes ends this page's storing. Each service's
// web.ts makes its calls through it.
import { ShellCallError, type PageSession } from './platform';
import { NOT_OWNER_STATUS, SESSION_HEADER, TOKEN_HEADER, type Answers, type RouteAccess } from './wire';

/** One service's browser side: how it is made from the connection, and who may call its routes. */
export interface WebService<Service> {
  create(shell: ShellClient): Service;
  /** The contract's word on each route; this page refuses its own owned writes once it has been taken over. */
  routeAccess: Readonly<Record<string, RouteAccess>>;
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

export class ShellClient {
  readonly session = new SessionState();

  constructor(
    private readonly token: string,
    private readonly ownedWrites: ReadonlySet<string>,
  ) {}

  /** `isOwnedWrite`: only the owning page may make this call; by default, whether its route is one of those. */
  async send(
    path: string,
    init: RequestInit = {},
    isOwnedWrite = init.method === 'POST' && this.ownedWrites.has(path.split('?')[0]),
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
    throw new ShellCallError(message, response.status);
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

  /** Posts raw bytes, with the call's other fields in the query. */
  async postBytes(path: string, data: Uint8Array): Promise<void> {
    await this.send(path, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: data as Uint8Array<ArrayBuffer>,
    });
  }
}

/** `path` with a query of the given fields. */
export function withQuery(path: string, params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([key, value]) => [key, String(value)]);
  return path + '?' + new URLSearchParams(pairs).toString();
}
