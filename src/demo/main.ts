// `npm run demo`: runs the demo site alone and prints its endpoints as JSON, usable as an --endpoints file.
//   --require-signature APPID:SECRET   the comment API demands signed calls (the JSON then carries the keys)
//   --cert FILE                        also write the video host's certificate (PEM) to FILE

import { writeFile } from 'node:fs/promises';
import { startDemo, type DemoOptions } from './server';

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

function parseArgs(args: string[]): { credentials?: DemoOptions['requireDandanplaySignature']; certFile?: string } {
  const result: ReturnType<typeof parseArgs> = {};
  for (let i = 0; i < args.length; i++) {
    const value = args[i + 1];
    if (args[i] === '--require-signature' && value?.includes(':')) {
      const at = value.indexOf(':');
      result.credentials = { appId: value.slice(0, at), appSecret: value.slice(at + 1) };
    } else if (args[i] === '--cert' && value) {
      result.certFile = value;
    } else {
      fail(`Unknown or incomplete argument: ${args[i]}`);
    }
    i++;
  }
  return result;
}

const { credentials, certFile } = parseArgs(process.argv.slice(2));
const demo = await startDemo({ requireDandanplaySignature: credentials });
if (certFile) await writeFile(certFile, demo.certificatePem);
const keys = credentials ? { dandanplayAppId: credentials.appId, dandanplayAppSecret: credentials.appSecret } : {};
process.stdout.write(`${JSON.stringify({ ...demo.endpoints, ...keys }, null, 2)}\n`);
process.stderr.write(`Demo site running at ${demo.endpoints.siteRoot} (Ctrl+C stops it).\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void demo.close().then(() => process.exit(0));
  });
}
