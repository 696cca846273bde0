// The licences of the packages inside the built app, as the build writes them beside the bundle.

/** Written by the build, read by the licence page. */
export const LICENSES_FILE = 'licenses.json';

export interface BundledLicense {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression from the package's manifest. */
  readonly license: string;
  /** The package's licence file; empty when it ships none. */
  readonly licenseText: string;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The entries of the file that have every field; anything else is left out rather than drawn half. */
export function parseBundledLicenses(json: unknown): BundledLicense[] {
  if (!Array.isArray(json)) return [];
  return json.filter(
    (entry: unknown): entry is BundledLicense =>
      typeof entry === 'object' &&
      entry !== null &&
      ['name', 'version', 'license', 'licenseText'].every((key) => isText((entry as Record<string, unknown>)[key])),
  );
}
