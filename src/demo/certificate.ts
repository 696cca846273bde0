// The demo video host's certificate, made by a short-lived Node process: the certificate library and what it
// loads weigh some fifteen megabytes that an idle shell would otherwise keep for the whole run, and a worker
// thread, though it ends, leaves some ten megabytes of its allocations with the shell's memory.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

export interface DemoCertificate {
  key: string;
  cert: string;
}

// Plain script text (it is not bundled); the library comes by the file URL resolved here, the order as JSON
// in the last argument, and the pems go back as JSON on stdout.
const MAKER = `
const order = JSON.parse(process.argv.at(-1));
order.options.notBeforeDate = new Date(order.options.notBeforeDate);
order.options.notAfterDate = new Date(order.options.notAfterDate);
const library = await import(order.library);
const pems = await (library.generate ?? library.default.generate)(order.attributes, order.options);
process.stdout.write(JSON.stringify({ key: pems.private, cert: pems.cert }));
`;

/** A certificate for 127.0.0.1 and localhost, valid from a day ago for ninety days. */
export async function makeCertificate(): Promise<DemoCertificate> {
  const now = Date.now();
  const order = {
    library: pathToFileURL(createRequire(import.meta.url).resolve('selfsigned')).href,
    attributes: [{ name: 'commonName', value: '127.0.0.1' }],
    options: {
      keyType: 'ec',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - 86400_000),
      notAfterDate: new Date(now + 90 * 86400_000),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, critical: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 7, ip: '127.0.0.1' },
            { type: 2, value: 'localhost' },
          ],
        },
      ],
    },
  };
  // The maker needs none of the loaders or flags this process may run with.
  const options = { maxBuffer: 1024 * 1024, env: { ...process.env, NODE_OPTIONS: '' } };
  const stdout = await new Promise<string>((done, fail) =>
    execFile(
      process.execPath,
      ['--input-type=module', '--eval', MAKER, JSON.stringify(order)],
      options,
      (error, out, err) =>
        error ? fail(new Error(`The certificate maker failed: ${err || error.message}`)) : done(out),
    ),
  );
  return JSON.parse(stdout) as DemoCertificate;
}
