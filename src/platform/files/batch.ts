// The batch of file calls between the page (web.ts) and the shell: calls the page makes in the same moment,
// such as the four boxes opening side by side, travel as one request and one answer. Calls in a batch are
// independent (each box runs its own file work one call at a time), so the shell runs them side by side.
// Neither DOM nor Node types: it compiles with the headless program.
import { Type, type Static } from '@sinclair/typebox';
import { Count, frameHead, readFrameHead, routeAccess, Text } from '../wire';
import { FILES_ROUTES } from './contract';

const named = <Op extends string>(op: Op) => Type.Object({ op: Type.Literal(op), name: Text });
const boxed = <Op extends string>(op: Op) => Type.Object({ op: Type.Literal(op), box: Text });

/** Every file call but the two that carry contents (`writeAt`, `writeFile`), which keep routes of their own. */
export const FileCallSchema = Type.Union([
  Type.Object({ op: Type.Literal('storageDir') }),
  named('exists'),
  named('read'),
  named('create'),
  named('sync'),
  named('remove'),
  Type.Object({ op: Type.Literal('truncate'), name: Text, length: Count }),
  Type.Object({ op: Type.Literal('rename'), from: Text, to: Text }),
  Type.Object({
    op: Type.Literal('compact'),
    dataName: Text,
    compactName: Text,
    ranges: Type.Array(Type.Object({ offset: Count, length: Count })),
  }),
  boxed('listFiles'),
  boxed('lock'),
  boxed('unlock'),
]);

export const FileBatchSchema = Type.Object({ calls: Type.Array(FileCallSchema, { minItems: 1 }) });

export type FileCall = Static<typeof FileCallSchema>;
export type FileBatch = Static<typeof FileBatchSchema>;

/** The route each call would take alone; a call is an owned write exactly when that route is. */
const ROUTE_OF_CALL: Record<FileCall['op'], string> = {
  storageDir: FILES_ROUTES.storageDir,
  exists: FILES_ROUTES.exists,
  read: FILES_ROUTES.read,
  create: FILES_ROUTES.create,
  sync: FILES_ROUTES.sync,
  remove: FILES_ROUTES.remove,
  truncate: FILES_ROUTES.truncate,
  rename: FILES_ROUTES.rename,
  compact: FILES_ROUTES.compact,
  listFiles: FILES_ROUTES.list,
  lock: FILES_ROUTES.lock,
  unlock: FILES_ROUTES.unlock,
};

/** Whether a batch holding `calls` may come only from the page that owns the boxes. */
export function isOwnedBatch(calls: readonly FileCall[]): boolean {
  return calls.some((call) => routeAccess(FILES_ROUTES)[ROUTE_OF_CALL[call.op]] === 'owned');
}

/** One call's outcome: a JSON value, the bytes of a read, or the error's message. */
export type FileCallResult = { ok: true; value?: unknown; bytes?: Uint8Array } | { ok: false; error: string };

type WireResult = { ok: true; value?: unknown; bytes?: number } | { ok: false; error: string };

/**
 * The answer: a frame whose head is each result (a read's bytes by their length), followed by the bytes of
 * every read in call order, so file contents travel raw.
 */
export function encodeFileBatchAnswer(results: FileCallResult[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const meta: WireResult[] = results.map((result) => {
    if (!result.ok) return result;
    if (result.bytes === undefined) return { ok: true, value: result.value };
    parts.push(result.bytes);
    return { ok: true, bytes: result.bytes.length };
  });
  const head = frameHead(meta);
  const frame = new Uint8Array(head.length + parts.reduce((sum, part) => sum + part.length, 0));
  frame.set(head);
  let at = head.length;
  for (const part of parts) {
    frame.set(part, at);
    at += part.length;
  }
  return frame;
}

export function decodeFileBatchAnswer(frame: ArrayBuffer): FileCallResult[] {
  const { meta, bodyAt } = readFrameHead<WireResult[]>(frame);
  let at = bodyAt;
  return meta.map((result) => {
    if (!result.ok || result.bytes === undefined) return result as FileCallResult;
    const bytes = new Uint8Array(frame, at, result.bytes);
    at += result.bytes;
    return { ok: true, bytes };
  });
}
