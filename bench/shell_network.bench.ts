// The shell's outgoing side in demo mode: opening a new TLS connection with the context that trusts the demo's
// certificate against Node's default context, and a range seek through the stream proxy (the shell's own
// server) against the same request straight to the video host, and beside it what a second process on the
// way costs at the least: a bare relay, and a tunnel that passes the client's TLS through untouched (host,
// proxy, relay and tunnel each in a child process, as they are in use).
import tls from 'node:tls';
import { Agent, request } from 'undici';
import { endpointsAt, selfSignedCertificate } from '../src/shell/testing/outgoing_test_servers';
import { tlsOptions } from '../src/shell/outgoing/outgoing_options';
import { comparePair } from './harness';
import { startChild } from './stream_children';

const MEDIA_BYTES = 64 * 1024 * 1024;
const RANGE = 64 * 1024;
const CONNECTIONS = 20;
const SEEKS = 100;

export default async function shellNetwork(): Promise<void> {
  const certificate = await selfSignedCertificate(['127.0.0.1', 'localhost']);
  const hostChild = await startChild({ role: 'host', certificate, size: MEDIA_BYTES });
  const video = { host: hostChild.address };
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

  const proxied = await startChild({
    role: 'proxy',
    outgoing,
    target: `https://${video.host}/clip.mp4`,
    headers: { referer: 'http://site.example' },
  });
  const relay = await startChild({
    role: 'relay',
    outgoing,
    target: `https://${video.host}/clip.mp4`,
    headers: { referer: 'http://site.example' },
  });
  const tunnel = await startChild({ role: 'tunnel', host: video.host });
  const direct = new Agent({ connect: { ...tlsOptions(outgoing) } });
  const tunnelled = new Agent({ connect: { ...tlsOptions(outgoing) } });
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
    subject: { label: 'through the stream proxy', run: seeks(proxied.address) },
    peer: { label: 'straight to the video host', run: seeks(`https://${video.host}/clip.mp4`, direct) },
  });
  await comparePair({
    name: `Range seek, the same: the least any relay costs (a bare Node server and undici, no checks)`,
    measure: 'time',
    subject: { label: 'through a bare relay', run: seeks(relay.address) },
    peer: { label: 'straight to the video host', run: seeks(`https://${video.host}/clip.mp4`, direct) },
  });
  await comparePair({
    name: `Range seek, the same: the hop alone (a tunnel passing the client's TLS through, nothing read)`,
    measure: 'time',
    subject: { label: 'through a byte tunnel', run: seeks(`https://${tunnel.address}/clip.mp4`, tunnelled) },
    peer: { label: 'straight to the video host', run: seeks(`https://${video.host}/clip.mp4`, direct) },
  });

  await Promise.all([direct.close(), tunnelled.close()]);
  await Promise.all([proxied.close(), relay.close(), tunnel.close(), hostChild.close()]);
}
