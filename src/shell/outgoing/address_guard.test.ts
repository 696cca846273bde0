/*
 * Tests the address rules twice: first as a plain function from an address to its range, then
 * through real outgoing requests to local servers. Each server notes what reaches it in one shared
 * list, so a test can show that a refused request was not sent, not merely that it failed. Tests
 * empty that list before they count. Clients and servers are collected as they are made and closed
 * together at the end.
 */
import http from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import type { Endpoints } from '../../platform/platform';
import { nonPublicRange } from './address_guard';
import { createHttp, type ShellHttp } from './http';
import { endpointsAt, listen, startConnectProxy, type Listening } from '../testing/outgoing_test_servers';

describe('address ranges', () => {
  // The hexadecimal groups hold the IPv4 bytes in pairs: in 64:ff9b::c0a8:101, c0a8 is 192.168 and
  // 101 is 1.1, so it is private. In 2002:7f00:1:: the address follows the prefix and gives
  // 127.0.0.1.
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.254', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'carrierGradeNat'],
    ['169.254.169.254', 'linkLocal'],
    ['0.0.0.0', 'unspecified'],
    ['255.255.255.255', 'broadcast'],
    ['224.0.0.251', 'multicast'],
    ['::1', 'loopback'],
    ['::', 'unspecified'],
    ['fe80::1', 'linkLocal'],
    ['fd12:3456::1', 'uniqueLocal'],
    ['fc00::1', 'uniqueLocal'],
    // IPv6 spellings of IPv4 peers are judged by the IPv4 address inside.
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:10.0.0.1', 'private'],
    ['64:ff9b::c0a8:101', 'private'],
    ['2002:7f00:1::', 'loopback'],
    ['::7f00:1', 'loopback'],
    ['::127.0.0.1', 'loopback'],
    ['::a9fe:a9fe', 'linkLocal'],
    ['::0.0.0.2', 'unspecified'],
    ['64:ff9b:1::a00:1', 'private'],
    // Teredo keeps its client's IPv4 address inverted in the last 32 bits: f5ff:fffe is 10.0.0.1.
    ['2001:0:4136:e378:8000:63bf:f5ff:fffe', 'private'],
  ])('%s is %s', (ip, range) => {
    expect(nonPublicRange(ip)).toBe(range);
  });

  it.each([
    '8.8.8.8',
    '172.32.0.1',
    '100.128.0.1',
    '2606:4700:4700::1111',
    '::ffff:8.8.8.8',
    '64:ff9b::808:808',
    '::808:808',
    '2001:0:4136:e378:8000:63bf:bec9:b6b6',
  ])('%s is public', (ip) => {
    expect(nonPublicRange(ip)).toBeUndefined();
  });
});

describe('outgoing requests', () => {
  const servers: Listening[] = [];
  const clients: ShellHttp[] = [];
  const hits: string[] = [];

  async function server(name: string, handler: http.RequestListener = (_req, res) => res.end(name)) {
    const listening = await listen(
      http.createServer((req, res) => {
        // Noted before the handler runs, so a request counts as arrived whatever the answer is.
        hits.push(`${name} ${req.url}`);
        handler(req, res);
      }),
    );
    servers.push(listening);
    return listening;
  }

  // The default endpoints use a name under .invalid, which is reserved and does not resolve, so a
  // local server is let in only when a test names it.
  function shell(extraAllowedHosts: string[] = [], endpoints: Endpoints = endpointsAt('http://endpoints.invalid')) {
    const created = createHttp({ endpoints, extraAllowedHosts });
    clients.push(created);
    return created;
  }

  const get = (url: string) => ({ method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  // The refused flag tells a request turned down by the rules from a connection that merely
  // failed; both are connection errors.
  const refused = { ok: false, kind: 'connectionError', refused: true };

  afterAll(async () => {
    // Clients close first, so they hold no idle connections to the servers closed next.
    await Promise.all(clients.map((created) => created.close()));
    await Promise.all(servers.map((listening) => listening.close()));
  });

  it('refuses loopback by address and by name unless that host:port is allowed or configured', async () => {
    const local = await server('local');
    const byName = `localhost:${local.port}`;
    hits.length = 0;
    expect(await shell().request(get(`http://${local.host}/`))).toMatchObject(refused);
    // The name passes the literal check; the refusal comes after DNS resolution.
    expect(await shell().request(get(`http://${byName}/`))).toMatchObject(refused);
    // Permission is for host and port together: the same name with the next port number does not
    // help.
    expect(await shell([`localhost:${local.port + 1}`]).request(get(`http://${byName}/`))).toMatchObject(refused);
    expect(hits).toEqual([]);

    // Three ways in: the literal address, the name, and an address that is one of the configured
    // endpoints.
    expect(await shell([local.host]).request(get(`http://${local.host}/a`))).toMatchObject({ ok: true });
    expect(await shell([byName]).request(get(`http://${byName}/b`))).toMatchObject({ ok: true });
    expect(await shell([], endpointsAt(`http://${local.host}`)).request(get(`http://${local.host}/c`))).toMatchObject({
      ok: true,
    });
    expect(hits).toEqual(['local /a', 'local /b', 'local /c']);
  });

  it('refuses IPv6 spellings of an allowed IPv4 host, which are not that host:port', async () => {
    const local = await server('local');
    hits.length = 0;
    const client = shell([local.host]);
    for (const literal of ['[::7f00:1]', '[::127.0.0.1]', '[::ffff:127.0.0.1]', '[64:ff9b::7f00:1]']) {
      // The literal is compared along with the result so that a failure shows which spelling it
      // was.
      expect([literal, await client.request(get(`http://${literal}:${local.port}/`))]).toMatchObject([
        literal,
        refused,
      ]);
    }
    expect(hits).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://example.com/', 'data:text/plain,x'])('refuses %s', async (url) => {
    expect(await shell().request(get(url))).toMatchObject(refused);
  });

  it('checks every redirect hop', async () => {
    const inside = await server('inside');
    const allowed = await server('allowed');
    const entry = await server('entry', (req, res) => {
      const target = req.url === '/to-inside' ? inside : allowed;
      res.writeHead(302, { location: `http://${target.host}/landed` }).end();
    });
    hits.length = 0;
    // The redirecting server and one target are allowed; the other target is not, though it runs
    // on the same loopback address.
    const client = shell([entry.host, allowed.host]);
    expect(await client.request(get(`http://${entry.host}/to-inside`))).toMatchObject(refused);
    expect(await client.request(get(`http://${entry.host}/to-allowed`))).toMatchObject({ ok: true });
    // Both redirects were fetched, but "inside" has no entry: its hop was refused before a request
    // reached it.
    expect(hits).toEqual(['entry /to-inside', 'entry /to-allowed', 'allowed /landed']);
  });

  it('through a proxy, refuses names that resolve inside before asking the proxy', async () => {
    const proxy = await startConnectProxy();
    // This server is not made by the helper above, so it must be added by hand to be closed at the
    // end.
    servers.push(proxy);
    const local = await server('local');
    const client = shell();
    await client.setProxy('127.0.0.1', String(proxy.port));
    expect(await client.request(get(`http://localhost:${local.port}/`))).toMatchObject(refused);
    expect(await client.request(get(`http://${local.host}/`))).toMatchObject(refused);
    // No tunnel was requested, so the refusal came from the shell itself. A proxy can resolve
    // names on its own, which makes a check after asking it too late.
    expect(proxy.tunnels).toEqual([]);
  });
});
