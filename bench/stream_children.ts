// The stream benchmark's other processes: the video host and the shell's stream proxy, each a child process.
// In the benchmark's own process their TLS and copying would share one thread with the client (a browser,
// in use) and with each other, and charge the proxy for work that runs side by side in reality.
//   const host = await startChild({ role: 'host', certificate, size });        // host: '127.0.0.1:<port>'
//   const shell = await startChild({ role: 'proxy', outgoing, target, headers }); // address of the stream
import { fork } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import { fileURLToPath } from 'node:url';
import { listen } from '../src/shell/testing/outgoing_test_servers';
import type { OutgoingOptions } from '../src/shell/outgoing/outgoing_options';
import { createStreamProxy } from '../src/shell/streams/stream';

type Order =
  | { role: 'host'; certificate: { key: string; cert: string }; size: number }
  | { role: 'proxy'; outgoing: OutgoingOptions; target: string; headers: Record<string, string> };

export interface Child {
  /** The host's "127.0.0.1:<port>", or the proxy's stream address. */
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

async function serveProxy(order: Extract<Order, { role: 'proxy' }>): Promise<string> {
  const proxy = createStreamProxy({ ...order.outgoing, pathPrefix: '/stream' });
  const server = await listen(
    http.createServer((req, res) => void proxy.handle(req, res).then((handled) => handled || res.writeHead(404).end())),
  );
  return `http://${server.host}${proxy.register(order.target, order.headers)}`;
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
    const serving = order.role === 'host' ? serveMedia(order.certificate, order.size) : serveProxy(order);
    void serving.then((address) => process.send?.(address));
  });
}
