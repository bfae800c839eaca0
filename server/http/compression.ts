import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Replies up to this many bytes go as they are: below it, compressing saves less than it costs. */
export const COMPRESS_ABOVE = 1024;

// Quality 5 packs JSON nearly as tight as 11 at a small part of its cost: a kept reply is
// compressed again each time its data moves, on the request that finds it moved.
export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(bytes, { level: 6 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Adds Accept-Encoding to the reply's Vary, keeping what another step put there (Origin). */
function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

const TOKEN = /^\s*([a-z0-9*-]+)\s*(?:;\s*q\s*=\s*([0-9.]+))?\s*$/i;

/**
 * The encoding a client takes by its Accept-Encoding header: brotli before gzip, none named (or
 * both refused with q=0) means none. The parse is kept per header text, as a client sends one.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (typeof header !== 'string' || header === '') return null;
  if (header === lastHeader) return lastChoice;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const match = TOKEN.exec(part);
    if (!match) continue;
    const q = match[2] === undefined ? 1 : Number(match[2]);
    weights.set(match[1].toLowerCase(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weight('br'), weight('gzip')];
  const choice = br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : null;
  lastHeader = header;
  lastChoice = choice;
  return choice;
}
let lastHeader: string | undefined;
let lastChoice: Encoding | null = null;

/** A kept reply: its bytes, and each encoding of them made once, when first asked for. */
export class EncodedReply {
  private br?: Buffer;
  private gzip?: Buffer;

  constructor(readonly plain: Buffer) {}

  /** The bytes to send for `encoding` (the plain ones when it is null or the reply is small). */
  bytes(encoding: Encoding | null): Buffer {
    if (encoding === null || this.plain.length <= COMPRESS_ABOVE) return this.plain;
    return (this[encoding] ??= compress(this.plain, encoding));
  }
}

/** Sends a kept reply in the encoding the request takes, with the headers that say so. */
export function sendEncoded(reply: FastifyReply, kept: EncodedReply, type: string) {
  reply.header('content-type', type);
  if (kept.plain.length > COMPRESS_ABOVE) {
    varyOnEncoding(reply);
    const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
    if (encoding) {
      reply.header('content-encoding', encoding);
      return reply.send(kept.bytes(encoding));
    }
  }
  return reply.send(kept.plain);
}

/** Whether a reply's body is over `COMPRESS_ABOVE` bytes; a text is measured only when its length cannot tell. */
function aboveCompressLimit(payload: unknown): boolean {
  if (Buffer.isBuffer(payload)) return payload.length > COMPRESS_ABOVE;
  if (typeof payload !== 'string') return false;
  // A character takes one to three bytes in UTF-8 (a surrogate pair four for two).
  if (payload.length > COMPRESS_ABOVE) return true;
  if (payload.length * 3 <= COMPRESS_ABOVE) return false;
  return Buffer.byteLength(payload) > COMPRESS_ABOVE;
}

/**
 * The `onSend` step of the API: a reply above `COMPRESS_ABOVE` bytes that is not yet encoded
 * leaves compressed when the client takes it.
 */
export function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
) {
  if (!aboveCompressLimit(payload) || reply.hasHeader('content-encoding')) {
    return done(null, payload);
  }
  varyOnEncoding(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(null, compress(bytes, encoding));
}
