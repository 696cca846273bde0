// A process that runs one download until it is killed, printing the bytes stored each time they change.
//   node <bundle> <json: { root, outgoing, source }>
import { createDownloadEngine } from '../../src/shell/downloads/download_engine';

const { root, outgoing, source } = JSON.parse(process.argv[2]);
const engine = createDownloadEngine({ root, outgoing, retryDelaysMs: [] });
await engine.start(source);
let last = -1;
setInterval(() => {
  void engine.statuses([]).then(([status]) => {
    if (status && status.bytes !== last) {
      last = status.bytes;
      process.stdout.write(`${status.state} ${status.bytes}\n`);
    }
  });
}, 20);
