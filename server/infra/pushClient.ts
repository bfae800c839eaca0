// The push service's HTTP API as its own client speaks it (JSON, gzip above 1 KB, six requests at
// once, two more tries after a 429), over node:http with its connections kept open: the service's
// client, on fetch, spent some six times the CPU per request, taken from the server's requests.
import http from 'node:http';
import https from 'node:https';
import { brotliDecompressSync, constants, gunzipSync, gzipSync, inflateSync } from 'node:zlib';

import type { ExpoPushMessage, ExpoPushReceipt, ExpoPushTicket } from 'expo-server-sdk';

/** Recipients per request, the service's own limit. */
export const MESSAGES_PER_REQUEST = 100;
/** Receipts asked per request, the service's own limit. */
export const RECEIPTS_PER_REQUEST = 300;
/** Requests at once, as the service's client keeps to. */
const AT_ONCE = 6;
const TRIES = 3;

/** The service refused or did not answer; `status` when it answered. */
export class PushServiceError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PushServiceError';
  }
}

export interface PushClientOptions {
  accessToken?: string;
  /** Time limit of each request, from the moment it leaves. */
  timeoutMs: number;
  /** The wait before the first new try after a 429; it doubles. */
  retryMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  if (encoding === 'deflate') return inflateSync(body).toString('utf8');
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  return body.toString('utf8');
}

export class PushClient {
  private readonly base: URL;
  private readonly transport: typeof http | typeof https;
  private readonly agent: http.Agent;
  /** The headers of every request but its length and encoding, written out once. */
  private readonly headers: http.OutgoingHttpHeaders;

  constructor(
    url: string,
    private readonly options: PushClientOptions,
  ) {
    this.base = new URL(url);
    this.transport = this.base.protocol === 'https:' ? https : http;
    this.agent = new this.transport.Agent({ keepAlive: true, maxSockets: AT_ONCE });
    this.headers = {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
      ...(options.accessToken ? { authorization: `Bearer ${options.accessToken}` } : {}),
    };
  }

  /** One ticket per recipient, in the order of the messages and their recipients. */
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]> {
    const count = messages.reduce((n, m) => n + (Array.isArray(m.to) ? m.to.length : 1), 0);
    return this.sendJson(JSON.stringify(messages), count);
  }

  /** `send` for messages already written as JSON, naming `count` recipients in all. */
  async sendJson(messages: string, count: number): Promise<ExpoPushTicket[]> {
    const tickets = await this.call<ExpoPushTicket[]>('/--/api/v2/push/send', messages);
    if (!Array.isArray(tickets) || tickets.length !== count) {
      throw new PushServiceError(`Se esperaban ${count} tickets del servicio`);
    }
    return tickets;
  }

  /** The receipts the service has for these ids (at most `RECEIPTS_PER_REQUEST`). */
  async receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>> {
    const receipts = await this.call<Record<string, ExpoPushReceipt>>(
      '/--/api/v2/push/getReceipts',
      JSON.stringify({ ids }),
    );
    if (!receipts || typeof receipts !== 'object' || Array.isArray(receipts)) {
      throw new PushServiceError('El servicio no devolvió recibos');
    }
    return receipts;
  }

  close() {
    this.agent.destroy();
  }

  private async call<T>(route: string, json: string): Promise<T> {
    const gzipped = json.length > 1024;
    // The fastest level: tokens and tickets shrink well at any level, and this one costs a third.
    const payload = gzipped ? gzipSync(json, { level: constants.Z_BEST_SPEED }) : Buffer.from(json);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once<T>(route, payload, gzipped);
      } catch (error) {
        // Too many requests: the service asks for a pause, as its client makes.
        if (!(error instanceof PushServiceError && error.status === 429) || attempt === TRIES) {
          throw error;
        }
        await pause((this.options.retryMs ?? 500) * 2 ** (attempt - 1));
      }
    }
  }

  private once<T>(route: string, payload: Buffer, gzipped: boolean): Promise<T> {
    const { timeoutMs } = this.options;
    const { hostname, port } = this.base;
    return new Promise<T>((resolve, reject) => {
      const headers = { ...this.headers, 'content-length': payload.length };
      if (gzipped) headers['content-encoding'] = 'gzip';
      const request = this.transport.request({
        method: 'POST',
        // An IPv6 address without its brackets, as the options take it.
        host: hostname.replace(/^\[(.*)\]$/, '$1'),
        port,
        // The routes are absolute, as a URL made from them and the base would be.
        path: route,
        agent: this.agent,
        headers,
      });
      // The time limit counts from when the request has a connection: one waiting for a free one
      // is not late yet.
      let timer: NodeJS.Timeout | undefined;
      request.once('socket', () => {
        timer = setTimeout(() => {
          request.destroy(new PushServiceError(`Sin respuesta del servicio en ${timeoutMs} ms`));
        }, timeoutMs);
      });
      request.once('close', () => clearTimeout(timer));
      request.once('error', reject);
      request.once('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('error', reject);
        response.once('end', () => {
          try {
            const text = decoded(Buffer.concat(chunks), response.headers['content-encoding']);
            const status = response.statusCode ?? 0;
            let reply: { data?: T; errors?: { code?: string; message?: string }[] } | undefined;
            try {
              reply = JSON.parse(text);
            } catch {
              reply = undefined;
            }
            const problem = reply?.errors?.[0];
            if (status !== 200 || problem || reply === undefined) {
              const why = problem ? `: ${problem.code ?? ''} ${problem.message ?? ''}` : '';
              reject(new PushServiceError(`El servicio respondió ${status}${why}`, status));
              return;
            }
            resolve(reply.data as T);
          } catch (error) {
            reject(error);
          }
        });
      });
      request.end(payload);
    });
  }
}
