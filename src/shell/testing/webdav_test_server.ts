// A real WebDAV server for the sync tests, on loopback with its own user, holding its files in memory; and a
// server that answers every request with the same odd reply (an HTML page, a broken multistatus).
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { v2 as webdav } from 'webdav-server';
import { listen, selfSignedCertificate, type Listening } from './outgoing_test_servers';

export interface TestWebdav extends Listening {
  /** The folder address a device is set up with. */
  address: string;
  user: string;
  password: string;
  /** The text of a file in the server, or undefined when there is none. */
  readFile(path: string): Promise<string | undefined>;
  writeFile(path: string, text: string): Promise<void>;
}

function davHandler(user: string, password: string): { handler: RequestListener; server: webdav.WebDAVServer } {
  const users = new webdav.SimpleUserManager();
  const account = users.addUser(user, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(account, '/', ['all']);
  const server = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'test'),
    privilegeManager: privileges,
    requireAuthentification: true,
  });
  return { handler: (req, res) => server.executeRequest(req, res), server };
}

/** Starts a WebDAV server; `secure` serves it over HTTPS with a self-signed certificate. */
export async function startTestWebdav(secure = false): Promise<TestWebdav> {
  const user = 'sync-user';
  const password = 'sync-secret-' + Math.random().toString(36).slice(2);
  const { handler, server } = davHandler(user, password);
  const http = secure ? createHttpsServer(await selfSignedCertificate(), handler) : createHttpServer(handler);
  const listening = await listen(http);
  const ctx = server.createExternalContext();
  const root = server.rootFileSystem();
  await new Promise<void>((done, fail) =>
    root.addSubTree(ctx, { dav: webdav.ResourceType.Directory }, (error) => (error ? fail(error) : done())),
  );
  return {
    ...listening,
    address: `${secure ? 'https' : 'http'}://127.0.0.1:${listening.port}/dav/`,
    user,
    password,
    readFile: (path) =>
      new Promise((done) =>
        root.openReadStream(ctx, new webdav.Path(path), (error, stream) => {
          if (error || !stream) return done(undefined);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        }),
      ),
    writeFile: async (path, text) => {
      // Its folder first, as a device would have made it; one that exists already is fine.
      const folder = new webdav.Path(path).getParent();
      await new Promise<void>((done) => root.create(ctx, folder, webdav.ResourceType.Directory, () => done()));
      await new Promise<void>((done, fail) =>
        root.openWriteStream(ctx, new webdav.Path(path), 'mustCreate', (error, stream) => {
          if (error || !stream) return fail(error ?? new Error('no stream'));
          stream.end(text, () => done());
        }),
      );
    },
  };
}

/** A server that answers everything with `status`, `contentType` and `body`. */
export function startOddServer(status: number, contentType: string, body: string): Promise<Listening> {
  return listen(
    createHttpServer((_req, res) => {
      res.writeHead(status, { 'content-type': contentType });
      res.end(body);
    }),
  );
}
