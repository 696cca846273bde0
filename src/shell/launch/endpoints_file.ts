// Reads the --endpoints file: the outside addresses of a real site, and optionally the DanDanPlay credentials
// the shell signs requests with. Every problem becomes one readable message; nothing half-valid gets through.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { ENDPOINT_KEYS, type Endpoints } from '../../platform/platform';
import { launchTexts } from './launch_texts';

export interface EndpointsConfig {
  endpoints: Endpoints;
  dandanplayCredentials?: { appId: string; appSecret: string };
}

const CREDENTIAL_KEYS = ['dandanplayAppId', 'dandanplayAppSecret'] as const;

export class EndpointsFileError extends Error {}

/** Eight addresses and two credentials fit many times over; anything larger is not an endpoints file. */
const MAX_FILE_BYTES = 1024 * 1024;

/**
 * At most `limit` + 1 bytes of a regular file; undefined for anything else. Opened without waiting, since
 * opening a FIFO for reading waits for a writer that may never come.
 */
async function readStart(path: string, limit: number): Promise<Buffer | undefined> {
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) return undefined;
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

export async function readEndpointsFile(path: string): Promise<EndpointsConfig> {
  let bytes: Buffer | undefined;
  try {
    bytes = await readStart(path, MAX_FILE_BYTES);
  } catch (error) {
    throw new EndpointsFileError(`Cannot read the endpoints file ${path}: ${(error as Error).message}`);
  }
  if (bytes === undefined) throw new EndpointsFileError(launchTexts().endpointsNotRegular(path));
  if (bytes.length > MAX_FILE_BYTES) throw new EndpointsFileError(`The endpoints file ${path} is larger than 1 MB`);
  const text = bytes.toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // The parser's message may quote the text around the fault, and that text may be the app secret.
    const at = /at position \d+( \(line \d+ column \d+\))?/.exec((error as Error).message);
    throw new EndpointsFileError(`The endpoints file ${path} is not valid JSON${at ? ` (${at[0]})` : ''}`);
  }
  return parseEndpoints(json, path);
}

export function parseEndpoints(json: unknown, source: string): EndpointsConfig {
  const fail = (what: string): never => {
    throw new EndpointsFileError(`The endpoints file ${source} ${what}`);
  };
  if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('must hold one JSON object');
  const record = json as Record<string, unknown>;
  const known = new Set<string>([...ENDPOINT_KEYS, ...CREDENTIAL_KEYS]);
  for (const key of Object.keys(record)) if (!known.has(key)) fail(`has an unknown key "${key}"`);

  const endpoints = {} as Endpoints;
  for (const key of ENDPOINT_KEYS) {
    const value = record[key];
    if (value === undefined) fail(`has no key "${key}"`);
    if (typeof value !== 'string' || !isAbsoluteHttpUrl(value)) {
      fail(`has "${key}" that is not an absolute http(s) address: ${JSON.stringify(value)}`);
    }
    // The app appends fixed paths, so a trailing slash would double up.
    endpoints[key] = (value as string).replace(/\/+$/, '');
  }

  const appId = record.dandanplayAppId;
  const appSecret = record.dandanplayAppSecret;
  if (appId === undefined && appSecret === undefined) return { endpoints };
  if (typeof appId !== 'string' || appId === '' || typeof appSecret !== 'string' || appSecret === '') {
    fail('must give both "dandanplayAppId" and "dandanplayAppSecret" as non-empty texts, or neither');
  }
  return { endpoints, dandanplayCredentials: { appId: appId as string, appSecret: appSecret as string } };
}

function isAbsoluteHttpUrl(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    return new URL(value).hostname !== '';
  } catch {
    return false;
  }
}
