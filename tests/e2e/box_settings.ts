import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Writes settings into the data directory's setting box with the box tool, as the program stores them. */
export async function putSettings(dataDir: string, settings: Record<string, boolean | string | number>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) {
    // Numbers here are the integer settings.
    const typed =
      typeof value === 'boolean'
        ? { type: 'bool', value }
        : typeof value === 'number'
          ? { type: 'int', value }
          : { type: 'text', value };
    await run(process.execPath, [
      '--import',
      'tsx',
      'src/tools/box.ts',
      'put',
      join(dataDir, 'boxes'),
      'setting',
      JSON.stringify(key),
      JSON.stringify(typed),
    ]);
  }
}

/** The data directory's setting box as typed JSON by key, read with the box tool (the shell must be stopped). */
export async function storedSettings(dataDir: string): Promise<Record<string, { type: string; value: unknown }>> {
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    'src/tools/box.ts',
    'dump',
    join(dataDir, 'boxes'),
    'setting',
  ]);
  const lines = stdout.trim().split('\n').filter(Boolean);
  return Object.fromEntries(
    lines.map((line) => {
      const { key, value } = JSON.parse(line) as { key: string; value: { type: string; value: unknown } };
      return [key, value];
    }),
  );
}
