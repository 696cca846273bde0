// Test set-up: the shell serves dist/app, and tests that start it need the app built from current sources.
import { buildApp } from './app_build';

export default async function setup(): Promise<void> {
  await buildApp({ whenStale: true, log: (line) => process.stderr.write(`${line}\n`) });
}
