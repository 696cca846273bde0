/*
 * Checks how an endpoints file becomes a config and which faults refuse it. Rules about keys and
 * values are tried on objects handed straight to parseEndpoints, where 'f.json' is only the name
 * used in messages. Size, unreadable files and broken JSON go through readEndpointsFile with real
 * paths in temporary folders.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS } from '../../platform/platform';
import { parseEndpoints, readEndpointsFile } from './endpoints_file';

/**
 * Each key gets its own host, so an address stored under the wrong key would show. The path /base
 * shows that only trailing slashes are cut.
 */
const valid = Object.fromEntries(ENDPOINT_KEYS.map((key) => [key, `https://${key.toLowerCase()}.example/base`]));

describe('endpoints file', () => {
  it('takes the eight addresses without trailing slashes, and both credentials', () => {
    const config = parseEndpoints(
      { ...valid, siteRoot: 'https://site.example/', dandanplayAppId: 'id', dandanplayAppSecret: 'secret' },
      'f.json',
    );
    expect(config.endpoints.siteRoot).toBe('https://site.example');
    expect(config.endpoints.bangumiApi).toBe('https://bangumiapi.example/base');
    expect(config.dandanplayCredentials).toEqual({ appId: 'id', appSecret: 'secret' });
    expect(parseEndpoints(valid, 'f.json').dandanplayCredentials).toBeUndefined();
  });

  // A row changes one thing in the valid set, or wraps it in an array. "http:x.example" needs the
  // explicit test for "//", because new URL alone would accept it. The misspelt key is caught by
  // the unknown-key check; otherwise the file would pass as one without credentials.
  it.each([
    ['a missing key', { ...valid, bangumiApi: undefined }, 'has no key "bangumiApi"'],
    ['a relative address', { ...valid, siteRoot: '/anime' }, '"siteRoot" that is not an absolute http(s) address'],
    ['another scheme', { ...valid, catalogueUrl: 'ftp://x.example' }, '"catalogueUrl" that is not'],
    ['a scheme without slashes', { ...valid, catalogueUrl: 'http:x.example' }, '"catalogueUrl" that is not'],
    ['a number', { ...valid, videoApiUrl: 5 }, '"videoApiUrl" that is not'],
    ['an app id alone', { ...valid, dandanplayAppId: 'id' }, 'both "dandanplayAppId" and "dandanplayAppSecret"'],
    ['an empty secret', { ...valid, dandanplayAppId: 'id', dandanplayAppSecret: '' }, 'both'],
    ['a misspelt key', { ...valid, dandanplayAppID: 'id' }, 'unknown key "dandanplayAppID"'],
    ['an array', [valid], 'must hold one JSON object'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => parseEndpoints(json, 'f.json')).toThrow(message);
  });

  it('refuses a file over 1 MB without reading it whole', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'endpoints-')), 'large.json');
    // One byte over the limit, exactly what readStart's buffer can hold. Spaces alone are not
    // valid JSON either, so the message also proves that size is checked before parsing.
    await writeFile(path, ' '.repeat(1024 * 1024 + 1));
    await expect(readEndpointsFile(path)).rejects.toThrow(`The endpoints file ${path} is larger than 1 MB`);
  });

  it('names the file when it cannot be read or parsed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'endpoints-'));
    await writeFile(join(dir, 'bad.json'), '{"siteRoot":');
    await expect(readEndpointsFile(join(dir, 'bad.json'))).rejects.toThrow(
      `${join(dir, 'bad.json')} is not valid JSON`,
    );
    await expect(readEndpointsFile(join(dir, 'none.json'))).rejects.toThrow('Cannot read the endpoints file');
  });

  it('never repeats the text of a broken file, which may hold the secret', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'endpoints-'));
    for (const [name, text] of [
      ['unquoted.json', '{"dandanplayAppId":"id","dandanplayAppSecret":s3cr3tValue}'],
      ['unclosed.json', '{"dandanplayAppSecret":"s3cr3tValue" "siteRoot":1}'],
    ]) {
      await writeFile(join(dir, name), text);
      // The rejection is turned into a value so that one error can be checked for what it says and
      // for what it leaves out.
      const error = (await readEndpointsFile(join(dir, name)).catch((e: unknown) => e)) as Error;
      expect(error.message).toContain('is not valid JSON');
      // Only the start of the secret is matched, so a shortened quotation is caught as well.
      expect(error.message).not.toMatch(/s3cr/);
    }
  });
});
