// The Node platform pointed at the demo site: its HTTPS video host is trusted only through the demo's own
// certificate, and a stream carries the video API's cookies and the player's Range.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoSeries } from '../demo/data';
import { startDemo, type DemoSite } from '../demo/server';
import { cookieHeader, getPage, videoTokens } from '../demo/test_support';
import { useDemoPlatform, useNodePlatform, type NodePlatform } from './node';

let demo: DemoSite;
let node: NodePlatform;
let supportDir: string;

// The demo must be running first, since the platform takes its endpoints, certificate and allowed
// hosts from it.
beforeAll(async () => {
  supportDir = await mkdtemp(join(tmpdir(), 'node-demo-'));
  demo = await startDemo({ media: { cacheDir: join(supportDir, 'clips') } });
  node = useDemoPlatform(supportDir, demo);
});

afterAll(async () => {
  await node?.close();
  await demo?.close();
});

/**
 * Gets an episode's address as a client would: token from the page, then a form post with the
 * token in field `d`, sent through the given platform. It throws if the request fails, so a broken
 * setup isn't mistaken for a streaming fault.
 */
async function videoAddress(platform: NodePlatform): Promise<{ src: string; cookies: string[] }> {
  const [token] = videoTokens((await getPage(`${demo.endpoints.siteRoot}/?cat=${demoSeries.thirtyThree.id}`)).doc);
  const result = await platform.http.request({
    method: 'POST',
    url: demo.endpoints.videoApiUrl,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `d=${token}`,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  });
  if (!result.ok) throw new Error(result.message);
  const json = JSON.parse(new TextDecoder().decode(result.response.body)) as { s: { src: string }[] };
  // Headers are name and value pairs, so each `set-cookie` stays a separate entry.
  const cookies = result.response.headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value);
  return { src: `https:${json.s[0].src}`, cookies };
}

describe('the Node platform on the demo site', () => {
  it('streams the video host over HTTPS with the cookies, passing Range through', async () => {
    const { src, cookies } = await videoAddress(node);
    const address = await node.streams.register(src, { cookie: cookieHeader(cookies, ['e', 'p', 'h']) });
    // The fetch uses plain HTTP to the loopback address, and the platform makes the HTTPS request.
    // Both ends count: 49 - 10 + 1 = 40 bytes.
    const part = await fetch(address, { headers: { range: 'bytes=10-49' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 10-49\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(40);
  });

  it('does not trust the demo certificate unless told to', async () => {
    const { src } = await videoAddress(node);
    // The demo's hosts are still allowed and only the certificate is left out, so the failure must
    // come from the TLS check. `useNodePlatform` also installs what it returns, so from here
    // `platform()` no longer gives `node`.
    const untrusting = useNodePlatform({ supportDir, endpoints: demo.endpoints, extraAllowedHosts: demo.hosts });
    try {
      // No cookies are needed, because the handshake fails before any HTTP is exchanged.
      const result = await untrusting.http.request({
        method: 'GET',
        url: src,
        connectTimeoutMs: 5000,
        receiveTimeoutMs: 5000,
      });
      expect(result).toMatchObject({ ok: false, kind: 'badCertificate' });
    } finally {
      await untrusting.close();
    }
  });
});
