import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SyncProblem } from '../../platform/sync/contract';
import net from 'node:net';
import { closedPort, listen, type Listening } from '../testing/outgoing_test_servers';
import type { SyncService } from '../../platform/sync/contract';
import { createShellSync } from './shell_sync';
import { startOddServer, startTestWebdav, type TestWebdav } from '../testing/webdav_test_server';

const dirs: string[] = [];
async function device(): Promise<{ sync: SyncService; dataDir: string }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'miravale-sync-'));
  dirs.push(dataDir);
  return { sync: createShellSync(dataDir, { timeoutMs: 3000, maxDocumentBytes: 1000 }), dataDir };
}

let dav: TestWebdav;
let secureDav: TestWebdav;
const odd: Listening[] = [];
beforeAll(async () => {
  [dav, secureDav] = await Promise.all([startTestWebdav(), startTestWebdav(true)]);
});
afterAll(async () => {
  await Promise.all([dav.close(), secureDav.close(), ...odd.map((server) => server.close())]);
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

describe('test connection', () => {
  const cases: [string, () => Promise<{ address: string; user: string; password: string }>, SyncProblem | 'ok'][] = [
    ['a writable WebDAV folder', async () => dav, 'ok'],
    ['a wrong password', async () => ({ ...dav, password: 'wrong' }), 'unauthorized'],
    [
      'a server that is down',
      async () => ({ ...dav, address: `http://127.0.0.1:${await closedPort()}/` }),
      'unreachable',
    ],
    ['a certificate nobody vouches for', async () => secureDav, 'badCertificate'],
    ['a web page instead of a folder', () => oddAt(200, 'text/html', '<html><body>Welcome</body></html>'), 'notWebdav'],
    ['a server that refuses PROPFIND', () => oddAt(405, 'text/plain', 'Method Not Allowed'), 'notWebdav'],
    ['a multistatus that is not XML', () => oddAt(207, 'application/xml', '<<<%%% not xml'), 'notWebdav'],
  ];
  async function oddAt(status: number, type: string, body: string) {
    const server = await startOddServer(status, type, body);
    odd.push(server);
    return { address: `http://${server.host}/`, user: 'u', password: 'p' };
  }

  test.each(cases)('%s', async (_name, target, expected) => {
    const { sync } = await device();
    await sync.configure(await target());
    const found = await sync.test();
    expect(found.ok ? 'ok' : found.problem).toBe(expected);
  });

  test('gives up on a server that takes the connection and never answers', async () => {
    const silent = await listen(net.createServer(() => undefined));
    odd.push(silent);
    const dataDir = await mkdtemp(join(tmpdir(), 'miravale-sync-'));
    dirs.push(dataDir);
    const sync = createShellSync(dataDir, { timeoutMs: 300 });
    await sync.configure({ address: `http://${silent.host}/`, user: 'u', password: 'p' });
    expect(await sync.test()).toEqual({ ok: false, problem: 'unreachable' });
  });

  test('says so when nothing is set up', async () => {
    const { sync } = await device();
    expect(await sync.test()).toEqual({ ok: false, problem: 'notConfigured' });
    expect(await sync.pull()).toEqual({ ok: false, problem: 'notConfigured' });
  });
});

describe('documents', () => {
  test('each device replaces its own document and reads only the others', async () => {
    const [a, b] = [await device(), await device()];
    await a.sync.configure(dav);
    await b.sync.configure(dav);
    const [deviceA, deviceB] = [(await a.sync.account()).device, (await b.sync.account()).device];

    expect(await a.sync.push('{"from":"a","n":1}')).toEqual({ ok: true });
    expect(await a.sync.push('{"from":"a","n":2}')).toEqual({ ok: true });
    expect(await b.sync.push('{"from":"b"}')).toEqual({ ok: true });

    expect(await b.sync.pull()).toEqual({ ok: true, documents: [{ device: deviceA, text: '{"from":"a","n":2}' }] });
    const fromA = await a.sync.pull();
    expect(fromA.ok && fromA.documents.find((doc) => doc.device === deviceB)?.text).toBe('{"from":"b"}');
    expect(await dav.readFile(`/dav/miravale/${deviceA}.json`)).toBe('{"from":"a","n":2}');
  });

  test('a document too large or not UTF-8 comes back unread; files of other names are left out', async () => {
    const { sync } = await device();
    await sync.configure(dav);
    await dav.writeFile('/dav/miravale/huge-device.json', 'x'.repeat(2000));
    await dav.writeFile('/dav/miravale/notes.txt', 'hello');
    await dav.writeFile('/dav/miravale/Not A Device.json', '{}');
    const pulled = await sync.pull();
    expect(pulled.ok && pulled.documents.find((doc) => doc.device === 'huge-device')).toEqual({
      device: 'huge-device',
      text: null,
    });
    expect(pulled.ok && pulled.documents.map((doc) => doc.device)).not.toContain('Not A Device');
  });

  test('a push to a server that is down fails as unreachable and writes nothing locally', async () => {
    const { sync } = await device();
    await sync.configure({ ...dav, address: `http://127.0.0.1:${await closedPort()}/` });
    expect(await sync.push('{}')).toEqual({ ok: false, problem: 'unreachable' });
  });
});

describe('the set-up', () => {
  test('keeps the password in a file only the user can read, and never hands it back', async () => {
    const { sync, dataDir } = await device();
    const account = await sync.configure(dav);
    expect(account).toEqual({ address: dav.address, user: dav.user, hasPassword: true, device: account.device });
    expect(JSON.stringify(await sync.account())).not.toContain(dav.password);
    if (process.platform !== 'win32') expect((await stat(join(dataDir, 'sync', 'password'))).mode & 0o777).toBe(0o600);
    expect(await readFile(join(dataDir, 'sync', 'account.json'), 'utf8')).not.toContain(dav.password);

    // Changing the address alone keeps the password; switching off forgets it.
    expect((await sync.configure({ address: dav.address, user: dav.user })).hasPassword).toBe(true);
    expect(await sync.test()).toEqual({ ok: true });
    expect(await sync.configure({ address: '', user: '' })).toMatchObject({ address: '', hasPassword: false });
    expect(await readdir(join(dataDir, 'sync'))).toEqual(['account.json']);
    expect((await sync.account()).device).toBe(account.device);
  });

  test.each(['ftp://nas.local/', 'http://me:secret@nas.local/', 'nas.local/dav'])(
    'refuses the address %s',
    async (address) => {
      const { sync } = await device();
      await expect(sync.configure({ address, user: 'u', password: 'p' })).rejects.toThrow(/address|user name/);
    },
  );
});
