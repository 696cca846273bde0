// `npm run build`: the app into dist/app and the shell into dist/shell, as the package ships them.
// With --when-stale (npm start) the app is built only when a source is newer than the last build.
import { buildApp } from './app_build';
import { bundleShell } from './shell_bundle';

const whenStale = process.argv.includes('--when-stale');
await buildApp({ whenStale, log: (line) => process.stderr.write(`${line}\n`) });
await bundleShell();
