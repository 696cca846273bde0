/*
 * Sends requests through the shell's HTTP client to two local servers, one playing the API and one
 * another host, and checks which of them arrive with a valid signature. Both servers append their
 * name, the request path and a verdict to the shared list `seen`, which the tests that send
 * requests empty first and compare afterwards, so these tests must run one after another. The last
 * test calls the signer directly.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDandanplaySigner } from './dandanplay_signing';
import { createHttp, type ShellHttp } from './http';
import { endpointsAt, listen, type Listening } from '../testing/outgoing_test_servers';

const credentials = { appId: 'miravale-test', appSecret: 'not-to-be-seen' };

/** What the comment service does with a request: checks the signature of the path it received. */
function verdict(req: http.IncomingMessage): string {
  const appId = req.headers['x-appid'];
  const timestamp = req.headers['x-timestamp'];
  const signature = req.headers['x-signature'];
  // Only the absence of all three headers counts as unsigned. A partial set falls through to the
  // comparison and shows up as a bad signature.
  if (!appId && !timestamp && !signature) return 'unsigned';
  // `req.url` carries no host, so parsing needs a base. Taking `pathname` drops the query:
  // `/api/v2/search/ANIME?keyword=x` is hashed as `/api/v2/search/anime`.
  const path = new URL(req.url!, 'http://x').pathname.toLowerCase();
  const expected = createHash('sha256')
    .update(`${credentials.appId}${timestamp}${path}${credentials.appSecret}`)
    .digest('base64');
  const fresh = Math.abs(Date.now() / 1000 - Number(timestamp)) < 300;
  return appId === credentials.appId && fresh && signature === expected ? 'signed' : 'bad signature';
}

describe('DanDanPlay signing', () => {
  let api: Listening;
  let cdn: Listening;
  const seen: string[] = [];
  const clients: ShellHttp[] = [];

  beforeAll(async () => {
    cdn = await listen(
      http.createServer((req, res) => {
        seen.push(`cdn ${req.url} ${verdict(req)}`);
        res.end('{"comments":[]}');
      }),
    );
    api = await listen(
      http.createServer((req, res) => {
        seen.push(`api ${req.url} ${verdict(req)}`);
        if (req.url === '/api/v2/comment/1')
          return void res.writeHead(302, { location: '/api/v2/Comment/2?x=1' }).end();
        if (req.url === '/api/v2/comment/3')
          return void res.writeHead(302, { location: `http://${cdn.host}/c/3` }).end();
        res.end('{}');
      }),
    );
  });

  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await Promise.all([api.close(), cdn.close()]);
  });

  function shell(signed: boolean) {
    // The API's host is exempt from the address guard as a configured endpoint; the second server
    // is not an endpoint and has to be listed separately.
    const client = createHttp({
      endpoints: { ...endpointsAt('http://endpoints.invalid'), dandanplayApi: `http://${api.host}` },
      extraAllowedHosts: [cdn.host],
      dandanplayCredentials: signed ? credentials : undefined,
    });
    clients.push(client);
    return client;
  }

  const get = (url: string) => ({ method: 'GET', url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });

  it.each([
    {
      name: 'signs the lower-case path without the query',
      path: '/api/v2/search/ANIME?keyword=x',
      seen: ['api /api/v2/search/ANIME?keyword=x signed'],
    },
    {
      name: 'signs again for a redirect within the API',
      path: '/api/v2/comment/1',
      seen: ['api /api/v2/comment/1 signed', 'api /api/v2/Comment/2?x=1 signed'],
    },
    {
      name: 'sends no signing headers to a host the API redirects to',
      path: '/api/v2/comment/3',
      seen: ['api /api/v2/comment/3 signed', 'cdn /c/3 unsigned'],
    },
  ])('$name', async ({ path, seen: expected }) => {
    // Emptied in place because the server handlers push into this same array.
    seen.length = 0;
    const result = await shell(true).request(get(`http://${api.host}${path}`));
    expect(result.ok).toBe(true);
    expect(seen).toEqual(expected);
  });

  it('sends calls unsigned without credentials, and never signs other hosts', async () => {
    seen.length = 0;
    await shell(false).request(get(`http://${api.host}/api/v2/comment/9`));
    // This client does hold credentials, so the missing signature is due to the host alone.
    await shell(true).request(get(`http://${cdn.host}/api/v2/comment/9`));
    expect(seen).toEqual(['api /api/v2/comment/9 unsigned', 'cdn /api/v2/comment/9 unsigned']);
  });

  it('matches the API by origin and path, not by text prefix', () => {
    const sign = createDandanplaySigner('https://api.example/v2', credentials);
    expect(sign(new URL('https://api.example/v2/comment/1'))).toBeDefined();
    expect(sign(new URL('https://api.example/v2'))).toBeDefined();
    // `/v20/comment` begins with the text `/v2` but not with `/v2/`, so it lies outside the API.
    expect(sign(new URL('https://api.example/v20/comment'))).toBeUndefined();
    expect(sign(new URL('https://api.example.evil/v2/comment/1'))).toBeUndefined();
    // The scheme is part of the origin, so plain http does not match an https base.
    expect(sign(new URL('http://api.example/v2/comment/1'))).toBeUndefined();
  });
});
