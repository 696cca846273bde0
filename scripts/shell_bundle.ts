// Bundles the shell (and the demo site it can start) into plain JavaScript in dist/shell, so the installed
// package runs on Node alone. Packages stay imports: they are the package's runtime dependencies.
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'esbuild';
import { projectRoot } from './app_build';

export const shellOutDir = join(projectRoot, 'dist', 'shell');

export async function bundleShell(): Promise<void> {
  await rm(shellOutDir, { recursive: true, force: true });
  await build({
    entryPoints: [join(projectRoot, 'src', 'shell', 'main.ts')],
    outdir: shellOutDir,
    bundle: true,
    // The demo site loads on demand, only when no endpoints file is given.
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  // The demo finds its stand-in clip beside its own code, which now lives in this folder.
  await cp(join(projectRoot, 'src', 'demo', 'media'), join(shellOutDir, 'media'), { recursive: true });
}
