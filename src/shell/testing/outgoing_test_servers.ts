// Small real servers for the outgoing-side tests: listening on loopback, closed with every connection.

import net from 'node:net';
import { generate } from 'selfsigned';
import type { Endpoints } from '../../platform/platform';

/**
 * A running server as the tests hold it; whoever receives one has to call `close`.
 */
export interface Listening {
  port: number;
  /** host:port, as the address guard's allow list takes it. */
  host: string;
  close(): Promise<void>;
}

/**
 * Takes any net.Server, which HTTP and HTTPS servers also are, so every kind of test server starts
 * and stops the same way.
 */
export async function listen(server: net.Server): Promise<Listening> {
  // Holds the connections open right now; each removes itself on 'close', so the set does not grow
  // over a long run.
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the number is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after its connections have ended, so a client still
        // waiting on a silent server would hold it up for good unless its socket is destroyed.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens (the connection is refused). */
export async function closedPort(): Promise<number> {
  // Listening once and closing again yields a port number the system had free a moment ago.
  const probe = await listen(net.createServer());
  await probe.close();
  return probe.port;
}

/** A certificate for 127.0.0.1 and localhost, or for `names` only. */
export async function selfSignedCertificate(names: string[] = ['localhost']): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
    algorithm: 'sha256',
    keyType: 'ec',
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: names.includes('localhost')
          ? [
              { type: 2, value: 'localhost' },
              { type: 7, ip: '127.0.0.1' },
            ]
          : names.map((value) => ({ type: 2 as const, value })),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** A CONNECT proxy that remembers every tunnel it was asked for. */
export async function startConnectProxy(): Promise<Listening & { tunnels: string[] }> {
  const tunnels: string[] = [];
  const server = net.createServer((client) => {
    // Only the first chunk is read as a request, so it must hold the whole head; what follows is
    // tunnel data.
    client.once('data', (head: Buffer) => {
      // In latin1 each byte is one character, so a position found in `text` is also a byte offset
      // in `head`.
      const text = head.toString('latin1');
      const match = /^CONNECT (\S+):(\d+) HTTP\/1\.1\r\n/.exec(text);
      if (!match) return void client.end('HTTP/1.1 405 Method Not Allowed\r\n\r\n');
      // Noted before connecting, so a tunnel whose target refuses is listed too.
      tunnels.push(`${match[1]}:${match[2]}`);
      const target = net.connect(Number(match[2]), match[1], () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        // A client may send tunnel data right behind its request; the bytes after the blank line
        // go to the target first, ahead of anything piped.
        const rest = head.subarray(text.indexOf('\r\n\r\n') + 4);
        if (rest.length > 0) target.write(rest);
        client.pipe(target).pipe(client);
      });
      // Either side failing takes the other down, and an 'error' without a listener would end the
      // process.
      target.on('error', () => client.destroy());
      client.on('error', () => target.destroy());
    });
  });
  // The array itself is returned, so tunnels opened later appear in it.
  return { ...(await listen(server)), tunnels };
}

/**
 * `base` must have no trailing slash, as paths are appended to it directly.
 */
export function endpointsAt(base: string): Endpoints {
  return {
    siteRoot: base,
    catalogueUrl: `${base}/catalogue`,
    videoApiUrl: `${base}/video-api`,
    dandanplayApi: base,
    bangumiApi: base,
    codeHostApi: base,
    codeHostWeb: base,
    dandanplayWeb: base,
  };
}
