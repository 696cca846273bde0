// Downloads: an episode fetched by the shell's download engine (through the address guard, into a `.part`
// file, checked and renamed) against a plain fetch of the same file into a file, the video host in a child
// process as it is in use.
import { createWriteStream } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Agent, request } from 'undici';
import { createDownloadEngine } from '../src/shell/downloads/download_engine';
import { endpointsAt, selfSignedCertificate } from '../src/shell/testing/outgoing_test_servers';
import { tlsOptions } from '../src/shell/outgoing/outgoing_options';
import { comparePair } from './harness';
import { startChild } from './stream_children';

const MEDIA_BYTES = 64 * 1024 * 1024;
const MB = 1024 * 1024;

export default async function downloadThroughput(): Promise<void> {
  const certificate = await selfSignedCertificate(['127.0.0.1', 'localhost']);
  const host = await startChild({ role: 'host', certificate, size: MEDIA_BYTES });
  const outgoing = {
    endpoints: endpointsAt('http://endpoints.invalid'),
    extraAllowedHosts: [host.address],
    trustedCertificates: [certificate.cert],
  };
  const url = `https://${host.address}/episode.mp4`;
  const dir = await mkdtemp(join(tmpdir(), 'download-bench-'));
  const engine = createDownloadEngine({ root: join(dir, 'downloads'), outgoing, retryDelaysMs: [] });
  const direct = new Agent({ connect: { ...tlsOptions(outgoing) } });
  let run = 0;

  const throughEngine = async () => {
    const id = `b${run++}`;
    await engine.start({ id, url, headers: {}, maxTotalBytes: 0 });
    for (;;) {
      const status = (await engine.statuses([id])).find((each) => each.id === id);
      if (status?.state === 'done') return status.bytes / MB;
      if (status?.state === 'failed') throw new Error(`The download failed: ${status.problem}`);
      await new Promise((wake) => setTimeout(wake, 5));
    }
  };
  const plainFetch = async () => {
    const answer = await request(url, { dispatcher: direct });
    const file = join(dir, `plain-${run++}.mp4`);
    await pipeline(answer.body, createWriteStream(file, { flush: true }));
    return MEDIA_BYTES / MB;
  };

  await comparePair({
    name: `Download of a ${MEDIA_BYTES / MB} MiB episode to disk`,
    measure: 'throughput',
    unit: 'MiB',
    aim: 0.9,
    warmup: 1,
    rounds: 7,
    subject: { label: "the shell's download engine", run: throughEngine, reset: () => clean(dir) },
    peer: { label: 'a plain fetch into a file', run: plainFetch, reset: () => clean(dir) },
  });

  await engine.close();
  await direct.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
}

/** Each run starts on an empty folder, so the page cache holds no earlier copy to grow on. */
async function clean(dir: string): Promise<void> {
  for (const name of await readdir(dir)) await rm(join(dir, name), { recursive: true, force: true });
}
