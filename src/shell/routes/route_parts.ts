// What the route modules share: a schema as a route's body or query check, raw bytes in and out.
import type { TSchema } from '@sinclair/typebox';

export const body = (schema: TSchema) => ({ schema: { body: schema } });
export const query = (schema: TSchema) => ({ schema: { querystring: schema } });

/** Raw bytes for fastify, without a copy. */
export function bytesOut(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
}

export function octets(body: unknown): Buffer {
  if (Buffer.isBuffer(body)) return body;
  throw Object.assign(new Error('The contents must be application/octet-stream'), { statusCode: 415 });
}
