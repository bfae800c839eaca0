import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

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

const inflate = { br: brotliDecompressSync, gzip: gunzipSync };

/**
 * A kept reply: its bytes, and each encoding of them made once, when first asked for. Once one
 * encoding is made the plain bytes are let go (phones always take one, and a kept reply is ten to
 * forty times its compressed size): a client that takes none, or another encoding, gets them
 * inflated from the kept one.
 */
export class EncodedReply {
  /** The size of the plain bytes. */
  readonly size: number;
  private plain?: Buffer;
  private br?: Buffer;
  private gzip?: Buffer;

  constructor(plain: Buffer) {
    this.size = plain.length;
    this.plain = plain;
  }

  /** The bytes to send for `encoding` (the plain ones when it is null or the reply is small). */
  bytes(encoding: Encoding | null): Buffer {
    if (encoding === null || this.size <= COMPRESS_ABOVE) return this.plainBytes();
    let bytes = this[encoding];
    if (!bytes) {
      bytes = this[encoding] = compress(this.plainBytes(), encoding);
      this.plain = undefined;
    }
    return bytes;
  }

  private plainBytes(): Buffer {
    if (this.plain) return this.plain;
    const kept: Encoding = this.br ? 'br' : 'gzip';
    return inflate[kept](this[kept]!);
  }
}

/** Sends a kept reply in the encoding the request takes, with the headers that say so. */
export function sendEncoded(reply: FastifyReply, kept: EncodedReply, type: string) {
  reply.header('content-type', type);
  if (kept.size > COMPRESS_ABOVE) {
    varyOnEncoding(reply);
    const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
    if (encoding) {
      reply.header('content-encoding', encoding);
      return reply.send(kept.bytes(encoding));
    }
  }
  return reply.send(kept.bytes(null));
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
  const size =
    typeof payload === 'string'
      ? Buffer.byteLength(payload)
      : Buffer.isBuffer(payload)
        ? payload.length
        : 0;
  if (size <= COMPRESS_ABOVE || reply.hasHeader('content-encoding')) return done(null, payload);
  varyOnEncoding(reply);
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  const bytes = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(null, compress(bytes, encoding));
}
