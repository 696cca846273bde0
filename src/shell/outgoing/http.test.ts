/*
 * Drives the shell's HTTP client against real local servers and proxies and checks the outcome it
 * reports: a response, or a failure with a `kind`. Servers and clients made through the helpers
 * are collected in two lists shared by the whole run and closed at the end. The groups cover how
 * failures are classified, what a request and its answer carry, how a proxy is used and dropped,
 * and how bodies share a memory budget. Several cases depend on short real delays, so their time
 * limits and the servers' timing belong together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/platform';
import { createBodyBudget } from './body_budget';
import { createHttp, type ShellHttp } from './http';
import type { OutgoingOptions } from './outgoing_options';
import {
  closedPort,
  endpointsAt,
  listen,
  selfSignedCertificate,
  startConnectProxy,
  type Listening,
} from '../testing/outgoing_test_servers';

const servers: Listening[] = [];
/**
 * Registers the server for closing in `afterAll`, so a test that fails halfway leaves no listener
 * behind.
 */
async function serve(server: net.Server): Promise<Listening> {
  const listening = await listen(server);
  servers.push(listening);
  return listening;
}

const clients: ShellHttp[] = [];
/**
 * The endpoints point at a placeholder host, so a test server is reachable only if its host:port
 * is in `allowed`, which exempts it from the address guard. `extra` is spread last and can
 * therefore override either setting.
 */
function client(allowed: string[], extra: Partial<OutgoingOptions> = {}): ShellHttp {
  const created = createHttp({
    endpoints: endpointsAt('http://endpoints.invalid'),
    extraAllowedHosts: allowed,
    ...extra,
  });
  clients.push(created);
  return created;
}

function get(url: string, more: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, ...more };
}

/**
 * A listener whose accept queue is full: the kernel stops answering new connection attempts. The child never
 * accepts because its event loop is blocked (for at most 20 s, so it cannot outlive a crashed test run).
 */
async function fullBacklog(): Promise<{ port: number; stop(): void }> {
  // A process of its own is needed because the blocking wait would otherwise stop the tests' event
  // loop too. The script prints its port before it blocks, since nothing can be sent afterwards.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer();
       s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(s.address().port + '\\n');
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000);
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (data) => resolve(Number(String(data)))),
  );
  const fillers: net.Socket[] = [];
  // The kernel completes connections by itself until the queue is full, so the first attempt that
  // has not connected within 300 ms shows that the state is reached. The fillers stay open to keep
  // it that way.
  for (let attempt = 0; attempt < 10; attempt++) {
    const socket = net.connect(port, '127.0.0.1');
    fillers.push(socket);
    // A socket error without a listener would be thrown as an uncaught exception and break the
    // run.
    socket.on('error', () => undefined);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 300);
    });
    if (!connected) break;
  }
  return {
    port,
    stop() {
      for (const socket of fillers) socket.destroy();
      child.kill();
    },
  };
}

let trusted: { key: string; cert: string };
let wrongName: { key: string; cert: string };
beforeAll(async () => {
  // Both are self-signed, so a client accepts either only when it is passed in
  // `trustedCertificates`; the second also carries a name that no test connects to.
  [trusted, wrongName] = await Promise.all([selfSignedCertificate(), selfSignedCertificate(['elsewhere.test'])]);
});

afterAll(async () => {
  await Promise.all(clients.map((created) => created.close()));
  await Promise.all(servers.map((server) => server.close()));
});

describe('failure classification', () => {
  it.each([
    {
      name: 'a server that never answers',
      kind: 'receiveTimeout',
      server: () => http.createServer(() => undefined),
    },
    {
      name: 'a body that stalls after the headers',
      kind: 'receiveTimeout',
      // Sends 7 of the 100 declared bytes and then nothing, so the client goes on waiting for the
      // rest.
      server: () =>
        http.createServer((_req, res) => {
          res.writeHead(200, { 'content-length': '100' });
          res.write('partial');
        }),
    },
    {
      // Each byte would reset an idle timer; the deadline covers the whole answer.
      name: 'a body that dribbles in a byte at a time',
      kind: 'receiveTimeout',
      server: () =>
        http.createServer((_req, res) => {
          res.writeHead(200, { 'content-length': '1000' });
          // At one byte every 20 ms the 1000 declared bytes would take 20 s, far beyond the 300 ms
          // the request allows.
          const drip = setInterval(() => res.write('x'), 20);
          res.on('close', () => clearInterval(drip));
        }),
    },
    {
      name: 'a connection reset mid-response',
      kind: 'connectionError',
      server: () =>
        http.createServer((req, res) => {
          res.writeHead(200, { 'content-length': '1000' });
          // The reset waits for the write callback, so that the headers and first bytes go out
          // before the connection breaks.
          res.write('x'.repeat(10), () => req.socket.resetAndDestroy());
        }),
    },
    {
      name: 'a TLS handshake that never completes',
      kind: 'connectionTimeout',
      scheme: 'https',
      // A plain TCP server accepts the connection but never answers the TLS greeting. The expected
      // kind shows that the connect limit covers the handshake too.
      server: () => net.createServer(() => undefined),
    },
    {
      name: 'a self-signed certificate that is not trusted',
      kind: 'badCertificate',
      scheme: 'https',
      server: () => https.createServer(trusted, (_req, res) => res.end('secret')),
      untrusted: true,
    },
    {
      name: 'a trusted certificate for another name',
      kind: 'badCertificate',
      scheme: 'https',
      server: () => https.createServer(wrongName, (_req, res) => res.end('secret')),
    },
  ])('$name gives $kind', async ({ kind, server, scheme = 'http', untrusted }) => {
    const { host } = await serve(server());
    // Unless the case is marked untrusted, both certificates are trusted. The wrong-name case can
    // then fail only over the name, not over the issuer.
    const shell = client([host], { trustedCertificates: untrusted ? [] : [trusted.cert, wrongName.cert] });
    // Both limits are equal, so the reported kind has to come from the phase that ran out and not
    // from which limit is shorter.
    const result = await shell.request(get(`${scheme}://${host}/`, { connectTimeoutMs: 300, receiveTimeoutMs: 300 }));
    expect(result).toMatchObject({ ok: false, kind });
  });

  it('a refused connection is a connection error', async () => {
    const port = await closedPort();
    const result = await client([`127.0.0.1:${port}`]).request(get(`http://127.0.0.1:${port}/`));
    expect(result).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  it('a listener that accepts no connection in time gives a connection time-out', async () => {
    const backlog = await fullBacklog();
    try {
      const result = await client([`127.0.0.1:${backlog.port}`]).request(
        get(`http://127.0.0.1:${backlog.port}/`, { connectTimeoutMs: 300 }),
      );
      expect(result).toMatchObject({ ok: false, kind: 'connectionTimeout' });
    } finally {
      // Runs even when the expectation fails; otherwise the child could linger until its 20 s wait
      // ends.
      backlog.stop();
    }
  });

  it('a request given up by its caller, or running when the service closes, is cancelled', async () => {
    const { host } = await serve(http.createServer(() => undefined));
    const shell = client([host]);
    const abort = new AbortController();
    const given = shell.request(get(`http://${host}/`), abort.signal);
    // The server never answers and the receive limit is 2000 ms, so after 50 ms the request is
    // still open and the abort is what ends it.
    setTimeout(() => abort.abort(), 50);
    expect(await given).toMatchObject({ ok: false, kind: 'cancelled' });

    const running = shell.request(get(`http://${host}/`));
    setTimeout(() => void shell.close(), 50);
    expect(await running).toMatchObject({ ok: false, kind: 'cancelled' });
    // A closed client still resolves with a failure result; it does not throw.
    expect(await shell.request(get(`http://${host}/`))).toMatchObject({ ok: false, kind: 'cancelled' });
  });

  it.each([
    { name: 'declared', headers: { 'content-length': '2000' } },
    { name: 'chunked', headers: {} },
  ])('a $name body past the cap stops with a clear error', async ({ headers }) => {
    const { host } = await serve(
      http.createServer((_req, res) => {
        // Without a `content-length` here Node sends the body chunked, so the client learns that
        // it is too large only while reading. Both paths must give the same message.
        res.writeHead(200, headers);
        res.end('y'.repeat(2000));
      }),
    );
    const result = await client([host], { maxBodyBytes: 1000 }).request(get(`http://${host}/`));
    expect(result).toEqual({ ok: false, kind: 'tooLarge', message: 'Response body exceeds 1000 bytes' });
  });
});

describe('requests and responses', () => {
  it('sends method, query, headers and body, and returns every header value separately', async () => {
    const { host } = await serve(
      http.createServer((req, res) => {
        let body = '';
        req.on('data', (chunk) => (body += chunk));
        req.on('end', () => {
          res.setHeader('Set-Cookie', [
            'e=1; Path=/; HttpOnly',
            'p=2, with comma; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
            'h=3',
          ]);
          // The request is echoed in a header because the body is needed to show that a 404 still
          // delivers its content.
          res.setHeader(
            'X-Echo',
            JSON.stringify({ method: req.method, url: req.url, referer: req.headers.referer, body }),
          );
          res.writeHead(404);
          res.end('not here');
        });
      }),
    );
    const result = await client([host]).request({
      ...get(`http://${host}/page?a=1`),
      method: 'POST',
      query: { keyword: '進擊 巨人', b: '&' },
      headers: { Referer: 'http://site.example/' },
      body: 'd=token',
    });
    if (!result.ok) throw new Error(result.message);
    const { headers, status, body } = result.response;
    expect(status).toBe(404);
    expect(Buffer.from(body).toString()).toBe('not here');
    // The second cookie contains commas, in its value and in its date, so joining the values and
    // splitting them again would corrupt it.
    expect(headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value)).toEqual([
      'e=1; Path=/; HttpOnly',
      'p=2, with comma; Expires=Wed, 21 Oct 2037 07:28:00 GMT',
      'h=3',
    ]);
    const echo = JSON.parse(headers.find(([name]) => name === 'x-echo')![1]);
    // The query is added to the one already in the address, form-encoded: the space becomes `+`
    // and the value `&` becomes `%26`.
    expect(echo).toEqual({
      method: 'POST',
      url: '/page?a=1&keyword=%E9%80%B2%E6%93%8A+%E5%B7%A8%E4%BA%BA&b=%26',
      referer: 'http://site.example/',
      body: 'd=token',
    });
  });

  it('follows redirects to the final address, and only when asked', async () => {
    const { host } = await serve(
      http.createServer((req, res) => {
        const hop = Number(req.url!.slice(1));
        // `/0` answers 303, which turns the POST into a GET; `/1` and `/2` answer 302, and `/3`
        // reports the method that reached it.
        if (hop < 3) res.writeHead(hop === 0 ? 303 : 302, { location: `/${hop + 1}` }).end();
        else res.end(`${req.method} at ${hop}`);
      }),
    );
    const shell = client([host]);
    const followed = await shell.request({ ...get(`http://${host}/0`), method: 'POST', body: 'x' });
    expect(followed.ok && [followed.response.url, Buffer.from(followed.response.body).toString()]).toEqual([
      `http://${host}/3`,
      'GET at 3',
    ]);
    const unfollowed = await shell.request(get(`http://${host}/1`, { followRedirects: false }));
    expect(unfollowed.ok && unfollowed.response.status).toBe(302);
  });

  it('stops following an endless redirect loop and hands back the last redirect', async () => {
    let hits = 0;
    const { host } = await serve(
      http.createServer((_req, res) => (hits++, res.writeHead(302, { location: '/' }).end())),
    );
    const result = await client([host]).request(get(`http://${host}/`));
    expect(result.ok && result.response.status).toBe(302);
    // The first request plus five followed redirects; the sixth answer is handed back as it is.
    expect(hits).toBe(6);
  });
});

describe('proxy', () => {
  it('sends every later request through the proxy, verifying certificates, until disabled', async () => {
    const proxy = await startConnectProxy();
    servers.push(proxy);
    const plain = await serve(http.createServer((_req, res) => res.end('plain')));
    const secure = await serve(https.createServer(trusted, (_req, res) => res.end('secure')));
    // The two clients differ only in the certificates they trust, so a different result for the
    // same https address comes from verification.
    const strict = client([plain.host, secure.host]);
    const trusting = client([plain.host, secure.host], { trustedCertificates: [trusted.cert] });
    await strict.setProxy('127.0.0.1', String(proxy.port));
    await trusting.setProxy('127.0.0.1', String(proxy.port));

    const viaProxy = await strict.request(get(`http://${plain.host}/`));
    expect(viaProxy.ok && Buffer.from(viaProxy.response.body).toString()).toBe('plain');
    expect(await strict.request(get(`https://${secure.host}/`))).toMatchObject({ ok: false, kind: 'badCertificate' });
    const trustedViaProxy = await trusting.request(get(`https://${secure.host}/`));
    expect(trustedViaProxy.ok && Buffer.from(trustedViaProxy.response.body).toString()).toBe('secure');
    // The plain http request is tunnelled as well, and the refused certificate still counts,
    // because it is seen only once the tunnel is open.
    expect(proxy.tunnels).toEqual([plain.host, secure.host, secure.host]);

    await strict.disableProxy();
    expect((await strict.request(get(`http://${plain.host}/`))).ok).toBe(true);
    // Still three, so the request after disabling went straight to the server.
    expect(proxy.tunnels).toHaveLength(3);
  });

  it('a proxy that accepts but never answers CONNECT gives a connection time-out', async () => {
    const silent = await serve(net.createServer(() => undefined));
    const target = await serve(http.createServer((_req, res) => res.end('ok')));
    const shell = client([target.host]);
    await shell.setProxy('127.0.0.1', String(silent.port));
    // The TCP connection to the proxy succeeds, so it is the missing CONNECT answer that must
    // count against the 300 ms connect limit.
    const result = await shell.request(get(`http://${target.host}/`, { connectTimeoutMs: 300 }));
    expect(result).toMatchObject({ ok: false, kind: 'connectionTimeout' });
  });

  it.each([
    { name: 'empty host and port', host: '', port: '' },
    { name: 'a port that is no number', host: '127.0.0.1', port: 'http' },
    { name: 'a proxy that is not running', host: '127.0.0.1', port: 'closed' },
  ])('a proxy with $name fails as a connection error', async ({ host, port }) => {
    // The target is up and would answer directly, so silently bypassing a broken proxy would make
    // this test fail.
    const target = await serve(http.createServer((_req, res) => res.end('ok')));
    const shell = client([target.host]);
    // `closed` is only a marker in the table, replaced here by a port with no listener. Unusable
    // values are accepted by `setProxy` and show up as a failure of the next request.
    await shell.setProxy(host, port === 'closed' ? String(await closedPort()) : port);
    expect(await shell.request(get(`http://${target.host}/`))).toMatchObject({ ok: false, kind: 'connectionError' });
  });
});

describe('memory budget for bodies', () => {
  /** Answers `count` requests only once all have arrived; each body's last byte follows 50 ms later. */
  async function slowBodies(count: number, size: number, declared: boolean) {
    const waiting: http.ServerResponse[] = [];
    return serve(
      http.createServer((_req, res) => {
        waiting.push(res);
        // Answers are held back until the last request is in, so the bodies really compete for the
        // budget at the same time.
        if (waiting.length < count) return;
        for (const [index, answer] of waiting.entries()) {
          answer.writeHead(200, declared ? { 'content-length': String(size) } : {});
          // All but the last byte go out now. The body is the arrival index repeated `size` times,
          // which lets a test tell the answers apart.
          answer.write(String(index).repeat(size - 1));
          setTimeout(() => answer.end(String(index)), 50);
        }
      }),
    );
  }

  it('bodies of declared length wait their turn and all arrive, never holding more than the budget', async () => {
    const { host } = await slowBodies(3, 600, true);
    // Two bodies of 600 would need 1200, so they can be held only one at a time and the peak stays
    // at 600.
    const budget = createBodyBudget(1000);
    const shell = client([host], { bodyBudget: budget });
    // The server answers nobody until all three requests have arrived, so waiting for the budget
    // must not delay sending a request.
    const results = await Promise.all([0, 1, 2].map(() => shell.request(get(`http://${host}/`))));
    const bodies = results.map((result) => (result.ok ? Buffer.from(result.response.body).toString() : result));
    // Sorted because the digits follow the order of arrival at the server, which need not be the
    // order of the calls.
    expect(bodies.sort()).toEqual(['0', '1', '2'].map((digit) => digit.repeat(600)));
    expect([budget.peak, budget.inUse]).toEqual([600, 0]);
  });

  it('a body of unknown length that does not fit fails at once with a clear error', async () => {
    const { host } = await slowBodies(2, 600, false);
    // Joining the parts of such a body holds it twice, so each counts double: 1198 of 1500 for the first.
    const budget = createBodyBudget(1500);
    const shell = client([host], { bodyBudget: budget });
    // The second body would bring the total to 2396, well past 1500. Which of the two loses is not
    // fixed, so the checks below look for one success and one failure.
    const results = await Promise.all([0, 1].map(() => shell.request(get(`http://${host}/`))));
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(results.find((result) => !result.ok)).toEqual({
      ok: false,
      kind: 'tooLarge',
      message: 'Response bodies held by the shell would exceed its budget of 1500 bytes',
    });
    // The failed body has to give back whatever it had taken before it was refused.
    expect(budget.inUse).toBe(0);
  });
});
