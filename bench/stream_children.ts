// The stream benchmark's other processes: the video host and the shell's stream proxy, each a child process.
// In the benchmark's own process their TLS and copying would share one thread with the client (a browser,
// in use) and with each other, and charge the proxy for work that runs side by side in reality.
//   const host = await startChild({ role: 'host', certificate, size });        // host: '127.0.0.1:<port>'
//   const shell = await startChild({ role: 'proxy', outgoing, target, headers }); // the stream's address on
//                                                                                   // the shell's own server
//   const floor = await startChild({ role: 'relay', outgoing, target, headers }); // the least any relay does
//   const tunnel = await startChild({ role: 'tunnel', host });  // '127.0.0.1:<port>': bytes to and from host
import { fork } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';
import { listen } from '../src/shell/testing/outgoing_test_servers';
import { tlsOptions, type OutgoingOptions } from '../src/shell/outgoing/outgoing_options';
import { startShellServer } from '../src/shell/server/server';
import { createShellServices } from '../src/shell/services';

type Order =
  | { role: 'host'; certificate: { key: string; cert: string }; size: number }
  | { role: 'proxy' | 'relay'; outgoing: OutgoingOptions; target: string; headers: Record<string, string> }
  | { role: 'tunnel'; host: string };

export interface Child {
  /** The host's or tunnel's "127.0.0.1:<port>", or the proxy's stream address. */
  address: string;
  close(): Promise<void>;
}

/** Serves `size` bytes at any path, whole or by one `bytes=a-b` range. */
async function serveMedia(certificate: { key: string; cert: string }, size: number): Promise<string> {
  const media = Buffer.alloc(size, 7);
  const server = await listen(
    https.createServer(certificate, (req, res) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!range) return void res.writeHead(200, { 'content-length': media.length }).end(media);
      const [start, end] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${media.length}`,
        'content-length': end - start + 1,
      });
      res.end(media.subarray(start, end + 1));
    }),
  );
  return server.host;
}

/** The shell's own server and services, as the page's <video> reaches them; the stream is registered here. */
async function serveProxy(order: Extract<Order, { role: 'proxy' | 'relay' }>): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'miravale-bench-stream-'));
  const shell = createShellServices({ dataDir, outgoing: order.outgoing, exit: () => undefined });
  const server = await startShellServer({ port: 0, appDir: dataDir, shell });
  return server.origin + shell.services.streams.register(order.target, order.headers);
}

/**
 * The least a relay can do: a plain Node server passing the range to undici and the body back, with no
 * checks, no deadline and no server framework. What the proxy costs beyond going direct, this costs too.
 */
async function serveRelay(order: Extract<Order, { role: 'proxy' | 'relay' }>): Promise<string> {
  const agent = new Agent({ connect: tlsOptions(order.outgoing) });
  const server = await listen(
    http.createServer((req, res) => {
      const headers = { ...order.headers, ...(req.headers.range ? { range: req.headers.range } : {}) };
      void request(order.target, { headers, dispatcher: agent }).then((answer) => {
        const copied = ['content-type', 'content-length', 'content-range'] as const;
        res.writeHead(answer.statusCode, Object.fromEntries(copied.map((name) => [name, answer.headers[name]])));
        answer.body.pipe(res);
      });
    }),
  );
  return `http://${server.host}/`;
}

/**
 * Less than any relay can do: the client's TLS passes through untouched, so nothing is parsed, decrypted or
 * added. What remains is the hop itself, a second process reading and writing each side's bytes.
 */
async function serveTunnel(order: Extract<Order, { role: 'tunnel' }>): Promise<string> {
  const [host, port] = order.host.split(':');
  const server = await listen(
    net.createServer((client) => {
      const upstream = net.connect(Number(port), host);
      client.setNoDelay(true);
      upstream.setNoDelay(true);
      client.pipe(upstream).pipe(client);
      const close = () => [client, upstream].forEach((socket) => socket.destroy());
      client.once('close', close).on('error', close);
      upstream.once('close', close).on('error', close);
    }),
  );
  return server.host;
}

export async function startChild(order: Order): Promise<Child> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  const address = await new Promise<string>((done, fail) => {
    child.once('message', (message) => done(String(message)));
    child.once('exit', (code) => fail(new Error(`The benchmark's ${order.role} ended with ${code}`)));
    child.send(order);
  });
  return {
    address,
    close: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

if (process.argv.includes('--serve')) {
  process.once('message', (message) => {
    const order = message as Order;
    const serving =
      order.role === 'host'
        ? serveMedia(order.certificate, order.size)
        : order.role === 'tunnel'
          ? serveTunnel(order)
          : order.role === 'proxy'
            ? serveProxy(order)
            : serveRelay(order);
    void serving.then((address) => process.send?.(address));
  });
}
