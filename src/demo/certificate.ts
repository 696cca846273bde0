// The demo video host's certificate, made in a worker thread that then ends: the certificate library and what
// it loads weigh some fifteen megabytes that an idle shell would otherwise keep for the whole run.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

export interface DemoCertificate {
  key: string;
  cert: string;
}

// Plain script text (worker code is not bundled); the library comes by the file URL resolved here.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.library)
  .then((library) => (library.generate ?? library.default.generate)(workerData.attributes, workerData.options))
  .then((pems) => parentPort.postMessage({ key: pems.private, cert: pems.cert }));
`;

/** A certificate for 127.0.0.1 and localhost, valid from a day ago for ninety days. */
export async function makeCertificate(): Promise<DemoCertificate> {
  const now = Date.now();
  const workerData = {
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
  const worker = new Worker(WORKER, { eval: true, workerData });
  return new Promise<DemoCertificate>((done, fail) => {
    worker.once('message', (pems: DemoCertificate) => {
      done(pems);
      void worker.terminate();
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`The certificate worker ended with ${code} before answering`)));
  });
}
