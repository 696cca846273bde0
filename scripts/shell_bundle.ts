// Bundles the shell (and the demo site it can start) into plain JavaScript in dist/shell, so the installed
// package runs on Node alone. Packages stay imports: they are the package's runtime dependencies. TypeBox is
// the exception: it is some 270 small ES modules, and loading each one of them on its own cost the idle shell
// about 10 MB; bundled, only the few parts the shell uses are there. The package keeps it as a dependency, so
// its licence ships beside the copy.
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { projectRoot } from './app_build';

export const shellOutDir = join(projectRoot, 'dist', 'shell');

const BUNDLED_PACKAGES = ['@sinclair/typebox'];

/** Every package import stays an import, but for the bundled packages'. */
const packagesExternal: Plugin = {
  name: 'packages-external',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, ({ path }) =>
      BUNDLED_PACKAGES.some((name) => path === name || path.startsWith(`${name}/`)) ? undefined : { external: true },
    );
  },
};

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
    plugins: [packagesExternal],
    logLevel: 'warning',
  });
  // The demo finds its stand-in clip beside its own code, which now lives in this folder.
  await cp(join(projectRoot, 'src', 'demo', 'media'), join(shellOutDir, 'media'), { recursive: true });
}
