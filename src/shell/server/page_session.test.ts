// Two pages on one shell, as two tabs would call it: the real server and file service on a temporary directory.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS, type Endpoints } from '../../platform/platform';
import { FILES_ROUTES } from '../../platform/files/contract';
import { SYSTEM_ROUTES } from '../../platform/system/contract';
import { CONNECTION_ROUTES, NOT_OWNER_STATUS, SESSION_HEADER, TOKEN_HEADER } from '../../platform/wire';
import { DOWNLOAD_ROUTES } from '../../platform/downloads/contract';
import { startShellServer, type ShellServer } from './server';
import { createShellServices } from '../services';

/**
 * One server and one data directory serve all tests here, so the owner and the box files carry
 * over from test to test. Each test therefore claims its own sessions and writes the contents it
 * relies on.
 */
let shell: ShellServer;
let closeServices: () => Promise<void>;
let dataDir: string;
let appDir: string;

beforeAll(async () => {
  [dataDir, appDir] = await Promise.all([mkdtemp(join(tmpdir(), 'session-data-')), mkdtemp(join(tmpdir(), 'app-'))]);
  await writeFile(join(appDir, 'index.html'), '<!doctype html>');
  // Every endpoint key gets the same loopback address, since the services need a complete set to
  // start.
  const endpoints = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, 'http://127.0.0.1:9'])) as unknown as Endpoints;
  const services = createShellServices({ dataDir, outgoing: { endpoints }, exit: () => undefined });
  closeServices = services.close;
  shell = await startShellServer({ port: 0, appDir, shell: services });
});

afterAll(async () => {
  // The server closes first, so no request can reach a service that is already closed. The
  // optional calls cover a `beforeAll` that failed before these were set.
  await shell?.close();
  await closeServices?.();
  await Promise.all([dataDir, appDir].map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * Calls the shell as a page would, with the token on every request and the Origin on each POST.
 * Passing `undefined` as the session leaves its header out, which stands for a page that never
 * claimed.
 */
function send(path: string, session: string | undefined, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, shell.token);
  if (init.method === 'POST') headers.set('origin', shell.origin);
  if (session !== undefined) headers.set(SESSION_HEADER, session);
  return fetch(shell.origin + path, { ...init, headers });
}

/**
 * Makes a new session the owner; any session claimed before it is stale from this moment. The
 * claim itself names no session.
 */
async function claim(): Promise<string> {
  return (
    (await (await send(CONNECTION_ROUTES.session.claim, undefined, { method: 'POST' })).json()) as { session: string }
  ).session;
}

const json = (body: object): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const bytes = (text: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/octet-stream' },
  body: text,
});

/**
 * Reads the box from disk rather than through the shell, so a test sees what was really stored.
 */
const boxFile = () => readFile(join(dataDir, 'boxes', 'pages.box'), 'utf8');

describe('one page owns the boxes', () => {
  it('refuses every store of an earlier page with 409 and leaves the file as the later page wrote it', async () => {
    const first = await claim();
    expect((await send(`${FILES_ROUTES.writeFile}?name=pages.box`, first, bytes('first'))).status).toBe(200);

    const second = await claim();
    // 'first' is five bytes long, so offset 5 appends, and the file reads 'first+second'.
    expect((await send(`${FILES_ROUTES.writeAt}?name=pages.box&offset=5`, second, bytes('+second'))).status).toBe(200);

    // These start together and are awaited below. Each one would change a file, a lock or a
    // preference if it ran, so the unchanged file afterwards shows that a refusal comes before the
    // work.
    const stale = [
      send(`${FILES_ROUTES.writeAt}?name=pages.box&offset=0`, first, bytes('STALE')),
      send(`${FILES_ROUTES.writeFile}?name=pages.box`, first, bytes('stale')),
      send(FILES_ROUTES.truncate, first, json({ name: 'pages.box', length: 0 })),
      send(FILES_ROUTES.remove, first, json({ name: 'pages.box' })),
      send(FILES_ROUTES.rename, first, json({ from: 'pages.box', to: 'other.box' })),
      send(FILES_ROUTES.compact, first, json({ dataName: 'pages.box', compactName: 'pages.boxc', ranges: [] })),
      send(FILES_ROUTES.unlock, first, json({ box: 'pages' })),
      send(SYSTEM_ROUTES.preference, first, json({ key: 'themeMode', value: 'dark' })),
      // A page that names no session is no owner either.
      send(FILES_ROUTES.truncate, undefined, json({ name: 'pages.box', length: 0 })),
    ];
    // Comparing whole lists shows at which position a call slipped through, which a single yes or
    // no would hide.
    expect((await Promise.all(stale)).map((answer) => answer.status)).toEqual(stale.map(() => NOT_OWNER_STATUS));
    expect(await boxFile()).toBe('first+second');

    // Reads stay open to the earlier page, so it can still show what it has.
    const read = await send(`${FILES_ROUTES.read}?name=pages.box`, first);
    // Status and text are compared as one pair, so a failure shows both.
    expect([read.status, await read.text()]).toEqual([200, 'first+second']);
  });

  it('judges a batch by its calls: any write in it is refused to an earlier page, and none of it runs', async () => {
    // This claim also takes the boxes from the last session of the test before, so the write below
    // is the owner's.
    const first = await claim();
    expect((await send(`${FILES_ROUTES.writeFile}?name=pages.box`, first, bytes('kept'))).status).toBe(200);
    const second = await claim();
    const batch = (calls: object[]) => json({ calls });
    // One call of each writing kind. Each is sent behind a harmless `exists`, so a check that
    // looked only at a batch's first call would let it through.
    const writes = [
      { op: 'truncate', name: 'pages.box', length: 0 },
      { op: 'remove', name: 'pages.box' },
      { op: 'rename', from: 'pages.box', to: 'moved.box' },
      { op: 'compact', dataName: 'pages.box', compactName: 'pages.boxc', ranges: [] },
      { op: 'create', name: 'fresh.box' },
      { op: 'lock', box: 'pages' },
      { op: 'unlock', box: 'pages' },
    ];
    const refused = await Promise.all([
      ...writes.map((write) => send(FILES_ROUTES.batch, first, batch([{ op: 'exists', name: 'pages.box' }, write]))),
      send(FILES_ROUTES.batch, undefined, batch([{ op: 'truncate', name: 'pages.box', length: 0 }])),
    ]);
    // Seven writes and the batch without a session make eight answers; the extra entry only brings
    // the expected list to that length.
    expect(refused.map((answer) => answer.status)).toEqual([...writes, 'no session'].map(() => NOT_OWNER_STATUS));
    expect(await boxFile()).toBe('kept');
    // The earlier page may still send a batch that only reads. Only the status is checked here;
    // the owner's `create` on the next line shows that the same route accepts a write from the
    // right session.
    expect((await send(FILES_ROUTES.batch, first, batch([{ op: 'exists', name: 'fresh.box' }]))).status).toBe(200);
    expect((await send(FILES_ROUTES.batch, second, batch([{ op: 'create', name: 'fresh.box' }]))).status).toBe(200);
  });

  it('tells a watching page at once when a later page claims the boxes', async () => {
    const first = await claim();
    // Deliberately not awaited: the request has to stay open while the second page claims.
    const watching = send(CONNECTION_ROUTES.session.watch, first).then((answer) => answer.json());
    // Still the owner: the watch waits.
    const early = await Promise.race([watching, new Promise((done) => setTimeout(() => done('waiting'), 200))]);
    // The race gives the watch 200 ms to answer. An early answer would win with an object in place
    // of 'waiting'.
    expect(early).toBe('waiting');

    const second = await claim();
    // The same pending request now resolves, woken by the claim and not by its own time limit.
    expect(await watching).toEqual({ owner: false });
    // A page that has been taken over gets its answer without waiting.
    expect(await (await send(CONNECTION_ROUTES.session.watch, first)).json()).toEqual({ owner: false });
    expect((await send(FILES_ROUTES.create, second, json({ name: 'pages.box' }))).status).toBe(200);
  });
});

describe('downloads belong to the owning page', () => {
  it('answers only the page that claimed the boxes last, and takes only addresses the guard allows', async () => {
    const first = await claim();
    const second = await claim();
    // These calls only ask for something, yet they need the owner too, unlike reads of box files.
    const calls = [
      [DOWNLOAD_ROUTES.statuses, { ids: [] }],
      [DOWNLOAD_ROUTES.storage, {}],
      [DOWNLOAD_ROUTES.playAddress, { id: 'x1' }],
      [DOWNLOAD_ROUTES.readDetails, { id: 'x1' }],
    ] as const;
    const stale = await Promise.all(calls.map(([path, body]) => send(path, first, json(body))));
    expect(stale.map((answer) => answer.status)).toEqual(calls.map(() => NOT_OWNER_STATUS));
    // An empty list of ids is a valid question, so the 200 depends on the session alone.
    expect((await send(DOWNLOAD_ROUTES.statuses, second, json({ ids: [] }))).status).toBe(200);

    const start = (url: string, id = 'x1') =>
      send(DOWNLOAD_ROUTES.start, second, json({ id, url, headers: {}, maxTotalBytes: 0 }));
    // Loopback is refused here although the endpoints are loopback as well, because port 22
    // belongs to none of them.
    expect((await start('http://127.0.0.1:22/a.mp4')).status).toBe(403);
    expect((await start('file:///etc/passwd')).status).toBe(403);
    // The address is acceptable this time and the id is not. An id with a path in it fails as a
    // malformed request, hence 400 where a refused address gives 403.
    expect((await start('https://example.com/a.mp4', '../boxes')).status).toBe(400);
  });
});
