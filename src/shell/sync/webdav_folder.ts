// The WebDAV side of sync: one folder `miravale/` under the user's address, one document per device in it.
// A document is written under a temporary name and moved over the old one, so another device never reads
// half of it. Every call has a deadline; every failure comes back as a classified problem, never a throw.
import { randomBytes } from 'node:crypto';
import { Agent as HttpsAgent } from 'node:https';
import { Agent as HttpAgent } from 'node:http';
import { createClient, type FileStat, type WebDAVClient } from 'webdav';
import { SYNC_DEVICE, type SyncCheck, type SyncDocumentText, type SyncProblem } from '../../platform/sync/contract';
import type { SyncCredentials } from './sync_account';

export const SYNC_FOLDER = 'miravale';

export interface WebdavFolderOptions {
  /** Each request's whole time, headers and body (tests shorten it). */
  timeoutMs?: number;
  /** A document larger than this is not read. */
  maxDocumentBytes?: number;
}

export type FolderRead = { ok: true; documents: SyncDocumentText[] } | { ok: false; problem: SyncProblem };

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

class Refusal extends Error {
  constructor(readonly problem: SyncProblem) {
    super(problem);
  }
}

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  for (
    let at: unknown = error;
    at && typeof at === 'object' && codes.length < 8;
    at = (at as { cause?: unknown }).cause
  ) {
    const { code, errno, type } = at as { code?: unknown; errno?: unknown; type?: unknown };
    for (const value of [code, errno, type]) if (typeof value === 'string') codes.push(value);
  }
  return codes;
}

/** What went wrong, from a status the client reports or the transport error beneath it. */
export function classifyFailure(error: unknown, whileWriting = false): SyncProblem {
  if (error instanceof Refusal) return error.problem;
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number') {
    if (status === 401) return 'unauthorized';
    if (whileWriting && [403, 405, 409, 423, 507].includes(status)) return 'notWritable';
    if (status === 403) return 'unauthorized';
    if ([404, 405, 501].includes(status)) return 'notWebdav';
    return 'badAnswer';
  }
  const codes = errorCodes(error);
  if (codes.some((code) => CERTIFICATE_CODES.has(code))) return 'badCertificate';
  const name = (error as { name?: unknown }).name;
  if (name === 'AbortError' || name === 'TimeoutError' || codes.some((code) => /^E[A-Z]+$/.test(code)))
    return 'unreachable';
  if (codes.includes('system') || codes.includes('request-timeout')) return 'unreachable';
  return 'badAnswer';
}

const isFileStat = (value: unknown): value is FileStat =>
  typeof value === 'object' && value !== null && typeof (value as FileStat).basename === 'string';

export class WebdavFolder {
  private readonly _client: WebDAVClient;
  private readonly _timeoutMs: number;
  private readonly _maxDocumentBytes: number;

  constructor(credentials: SyncCredentials, options: WebdavFolderOptions = {}) {
    // Fresh agents per set-up: no connection of an earlier address or password is reused.
    this._client = createClient(credentials.address, {
      username: credentials.user,
      password: credentials.password,
      httpAgent: new HttpAgent({ keepAlive: false }),
      httpsAgent: new HttpsAgent({ keepAlive: false }),
    });
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._maxDocumentBytes = options.maxDocumentBytes ?? DEFAULT_MAX_DOCUMENT_BYTES;
  }

  private _signal(): { signal: AbortSignal } {
    return { signal: AbortSignal.timeout(this._timeoutMs) };
  }

  /** The address answers as a WebDAV folder and takes a file in our folder, which is removed again. */
  async check(device: string): Promise<SyncCheck> {
    try {
      await this._list('/');
    } catch (error) {
      return { ok: false, problem: classifyFailure(error) };
    }
    const probe = `${SYNC_FOLDER}/.probe-${device}-${randomBytes(4).toString('hex')}`;
    try {
      await this._ensureFolder();
      await this._client.putFileContents(probe, 'probe', { overwrite: true, ...this._signal() });
      await this._client.deleteFile(probe, this._signal());
      return { ok: true };
    } catch (error) {
      return { ok: false, problem: classifyFailure(error, true) };
    }
  }

  /** Every device's document but `device`'s own; an unreadable one comes back with text null. */
  async read(device: string): Promise<FolderRead> {
    let entries: FileStat[];
    try {
      await this._ensureFolder();
      entries = await this._list(`/${SYNC_FOLDER}/`);
    } catch (error) {
      return { ok: false, problem: classifyFailure(error) };
    }
    const documents: SyncDocumentText[] = [];
    for (const entry of entries) {
      const match = /^(.+)\.json$/.exec(entry.basename);
      if (entry.type !== 'file' || !match || !SYNC_DEVICE.test(match[1]) || match[1] === device) continue;
      try {
        documents.push({ device: match[1], text: await this._readDocument(`${SYNC_FOLDER}/${entry.basename}`) });
      } catch (error) {
        const problem = classifyFailure(error);
        // Down or locked out halfway: the pass fails as a whole. A document alone that is odd is only skipped.
        if (problem === 'unreachable' || problem === 'unauthorized') return { ok: false, problem };
        documents.push({ device: match[1], text: null });
      }
    }
    return { ok: true, documents };
  }

  /** Replaces `device`'s document: written beside it, then moved over it. */
  async write(device: string, text: string): Promise<SyncCheck> {
    const final = `${SYNC_FOLDER}/${device}.json`;
    const temporary = `${SYNC_FOLDER}/.${device}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await this._ensureFolder();
      await this._client.putFileContents(temporary, text, { overwrite: true, ...this._signal() });
      await this._client.moveFile(temporary, final, { overwrite: true, ...this._signal() });
      return { ok: true };
    } catch (error) {
      await this._client.deleteFile(temporary, this._signal()).catch(() => undefined);
      return { ok: false, problem: classifyFailure(error, true) };
    }
  }

  private async _list(path: string): Promise<FileStat[]> {
    let listing: unknown;
    try {
      listing = await this._client.getDirectoryContents(path, this._signal());
    } catch (error) {
      // An answer the client cannot read as a listing: whatever answers there is not a WebDAV folder.
      throw classifyFailure(error) === 'badAnswer' ? new Refusal('notWebdav') : error;
    }
    // A server that is not WebDAV may still answer 207 with something the parser turns into nonsense.
    if (!Array.isArray(listing) || !listing.every(isFileStat)) throw new Refusal('notWebdav');
    return listing;
  }

  private async _ensureFolder(): Promise<void> {
    if (await this._client.exists(SYNC_FOLDER, this._signal())) return;
    try {
      await this._client.createDirectory(SYNC_FOLDER, this._signal());
    } catch (error) {
      // Another device (or another pass of this one) made it meanwhile.
      if (!(await this._client.exists(SYNC_FOLDER, this._signal()))) throw error;
    }
  }

  /** The document's text, read no further than the size limit. */
  private async _readDocument(path: string): Promise<string | null> {
    const response = await this._client.customRequest(path, { method: 'GET', ...this._signal() });
    if (response.status === 401) throw Object.assign(new Error('unauthorized'), { status: 401 });
    // node-fetch's body is a Node stream; the client's own type does not name it.
    const body = (response as unknown as { body?: AsyncIterable<Uint8Array> | null }).body;
    if (!response.ok || !body) return null;
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of body) {
      size += chunk.length;
      if (size > this._maxDocumentBytes) return null;
      chunks.push(chunk);
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    } catch {
      return null;
    }
  }
}
