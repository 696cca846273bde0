// A Vite plugin that writes the licences of the packages the app bundle contains (not of every dependency:
// the shell's stay out) beside the bundle, for the licence page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import license, { type Dependency } from 'rollup-plugin-license';
import type { BundledLicense } from '../src/app/pages/about/bundled_licenses';

// The type pins the name to the one the licence page reads, without loading app code into the config.
const LICENSES_FILE: typeof import('../src/app/pages/about/bundled_licenses').LICENSES_FILE = 'licenses.json';

type RenderChunk = Extract<NonNullable<Plugin['renderChunk']>, (...args: never[]) => unknown>;

/** A package whose files reach the bundle only as an asset another plugin derives from them. */
function assetPackage(name: string): BundledLicense {
  const manifest = createRequire(import.meta.url).resolve(`${name}/package.json`);
  const { version, license: licenseName } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    version: string;
    license: string;
  };
  return { name, version, license: licenseName, licenseText: readFileSync(join(dirname(manifest), 'LICENSE'), 'utf8') };
}

/** `assetPackages`: packages shipped only as derived assets (the icon font's subset), listed all the same. */
export function bundledLicenses(assetPackages: readonly string[] = []): Plugin[] {
  let dependencies: Dependency[] = [];
  const collector = license({ thirdParty: { output: (found) => void (dependencies = found) } }) as Plugin;
  const renderChunk = collector.renderChunk as RenderChunk;
  return [
    {
      ...collector,
      renderChunk(code, chunk, ...rest) {
        // A stylesheet renders no code into the chunk, yet it and the fonts it names ship with the app.
        const modules = Object.fromEntries(
          Object.entries(chunk.modules).map(([id, module]) => [
            id,
            /\.css$/.test(id) ? { ...module, renderedLength: Math.max(module.renderedLength, 1) } : module,
          ]),
        );
        return renderChunk.call(this, code, { ...chunk, modules }, ...rest);
      },
    },
    {
      name: 'miravale-bundled-licenses',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler() {
          const found: BundledLicense[] = dependencies
            .filter((dependency) => dependency.name !== null)
            .map((dependency) => ({
              name: dependency.name ?? '',
              version: dependency.version ?? '',
              license: dependency.license ?? '',
              licenseText: dependency.licenseText ?? '',
            }));
          const extra = assetPackages.filter((name) => !found.some((entry) => entry.name === name)).map(assetPackage);
          const list = [...found, ...extra].sort((a, b) => a.name.localeCompare(b.name));
          this.emitFile({ type: 'asset', fileName: LICENSES_FILE, source: JSON.stringify(list) });
        },
      },
    },
  ];
}
