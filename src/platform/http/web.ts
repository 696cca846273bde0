// Outgoing HTTP in the browser: the shell makes the request; the result comes back as a raw frame.
import type { ShellClient, WebService } from '../shell_client';
import { routeAccess, type WireOf } from '../wire';
import { decodeHttpResult, HTTP_ROUTES, type HttpService, type HttpWire } from './contract';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function createHttp(shell: ShellClient): HttpService {
  return {
    async request(request) {
      const { body, ...fields } = request;
      const encoded =
        body === undefined ? {} : typeof body === 'string' ? { bodyText: body } : { bodyBase64: toBase64(body) };
      const httpCall: WireOf<typeof HttpWire, 'httpCall'> = { ...fields, ...encoded };
      try {
        const response = await shell.send(HTTP_ROUTES.request, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(httpCall),
        });
        return decodeHttpResult(await response.arrayBuffer());
      } catch (error) {
        // A refused address or an unreachable shell: the request layer expects a classified failure.
        return { ok: false, kind: 'connectionError', message: (error as Error).message };
      }
    },
    setProxy: async (host, port) =>
      void (await shell.post(HTTP_ROUTES.setProxy, { host, port } satisfies WireOf<typeof HttpWire, 'proxy'>)),
    disableProxy: async () => void (await shell.post(HTTP_ROUTES.disableProxy)),
  };
}

export const webHttp: WebService<HttpService> = { create: createHttp, routeAccess: routeAccess(HTTP_ROUTES) };
