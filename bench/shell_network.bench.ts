// The shell's outgoing side in demo mode: opening a new TLS connection with the context that trusts the demo's
// certificate against Node's default context, and a range seek through the stream proxy against the same
// request straight to the video host.
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { Agent, request } from 'undici';
import { endpointsAt, listen, selfSignedCertificate } from '../src/shell/outgoing_test_servers';
import { tlsOptions } from '../src/shell/outgoing_options';
import { createStreamProxy } from '../src/shell/stream';
import { comparePair } from './harness';

const MEDIA = Buffer.alloc(64 * 1024 * 1024, 7);
const RANGE = 256 * 1024;
const CONNECTIONS = 20;
const SEEKS = 20;

export default async function shellNetwork(): Promise<void> {
  const certificate = await selfSignedCertificate(['127.0.0.1', 'localhost']);
  const video = await listen(
    https.createServer(certificate, (req, res) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      if (!range) return void res.writeHead(200, { 'content-length': MEDIA.length }).end(MEDIA);
      const [start, end] = [Number(range[1]), Number(range[2])];
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes ${start}-${end}/${MEDIA.length}`,
        'content-length': end - start + 1,
      });
      res.end(MEDIA.subarray(start, end + 1));
    }),
  );
  const outgoing = {
    endpoints: endpointsAt('http://endpoints.invalid'),
    extraAllowedHosts: [video.host],
    trustedCertificates: [certificate.cert],
  };
  const [host, port] = [video.host.split(':')[0], Number(video.host.split(':')[1])];

  // Handshakes only: each run opens and closes new connections, sessions not resumed.
  const connect = (options: tls.ConnectionOptions) => async () => {
    const started = performance.now();
    for (let i = 0; i < CONNECTIONS; i++) {
      await new Promise<void>((done, fail) => {
        const socket = tls.connect({ host, port, servername: 'localhost', ...options }, () => {
          socket.destroy();
          done();
        });
        socket.once('error', fail);
      });
    }
    return (performance.now() - started) / CONNECTIONS;
  };
  await comparePair({
    name: 'New TLS connection in demo mode (handshake to a local server)',
    measure: 'reported',
    unit: 'ms per connection',
    aimFigure: '≤ 1 ms',
    subject: { label: "the shell's context (demo certificate trusted)", run: connect(tlsOptions(outgoing)) },
    // The default context does not know the demo's certificate; checking it is not what is measured here.
    peer: { label: "Node's default context", run: connect({ rejectUnauthorized: false }) },
  });

  // The part that was rebuilt per connection: the secure context, against Node's own default one.
  const perConnection = (make: () => unknown) => () => {
    const started = performance.now();
    for (let i = 0; i < CONNECTIONS; i++) make();
    return (performance.now() - started) / CONNECTIONS;
  };
  await comparePair({
    name: 'Secure context per new connection in demo mode',
    measure: 'reported',
    unit: 'ms per connection',
    aimFigure: '≤ 1 ms',
    subject: { label: "the shell's TLS options (context built once)", run: perConnection(() => tlsOptions(outgoing)) },
    peer: { label: "Node's default context", run: perConnection(() => tls.createSecureContext()) },
  });

  const proxy = createStreamProxy({ ...outgoing, pathPrefix: '/stream' });
  const shell = await listen(
    http.createServer((req, res) => void proxy.handle(req, res).then((handled) => handled || res.writeHead(404).end())),
  );
  const streamPath = proxy.register(`https://${video.host}/clip.mp4`, { referer: 'http://site.example' });
  const direct = new Agent({ connect: { ...tlsOptions(outgoing) } });
  const seeks = (address: string, dispatcher?: Agent) => async () => {
    for (let i = 0; i < SEEKS; i++) {
      const start = ((i * 7919) % 200) * RANGE;
      const answer = await request(address, {
        headers: { range: `bytes=${start}-${start + RANGE - 1}`, referer: 'http://site.example' },
        dispatcher,
      });
      await answer.body.arrayBuffer();
    }
  };
  await comparePair({
    name: `Range seek (${RANGE / 1024} KiB from a new place, ${SEEKS} per run)`,
    measure: 'time',
    aim: 1.2,
    subject: { label: 'through the stream proxy', run: seeks(`http://${shell.host}${streamPath}`) },
    peer: { label: 'straight to the video host', run: seeks(`https://${video.host}/clip.mp4`, direct) },
  });

  await Promise.all([proxy.close(), direct.close()]);
  await Promise.all([shell.close(), video.close()]);
}
