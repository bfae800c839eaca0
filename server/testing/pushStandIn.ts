// Test helper: a stand-in for the push service on loopback that records what it receives.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushStandIn {
  url: string;
  /** Every batch of messages sent, in order of arrival, one message per recipient. */
  batches: ReceivedMessage[][];
  /** How many messages (recipients) arrived. */
  received: number;
  /** Receipt ids asked for. */
  receiptRequests: string[][];
  /** Tokens answered with DeviceNotRegistered at once, in the ticket. */
  unregisteredNow: Set<string>;
  /** Tokens whose receipt later says DeviceNotRegistered. */
  unregisteredLater: Set<string>;
  /** Milliseconds before each answer. */
  delayMs: number;
  /**
   * A hung service: the send requests this picks are held unanswered, and not counted as
   * received, until `letGo` cuts them.
   */
  hang: ((messages: ReceivedMessage[]) => boolean) | null;
  /** Send requests that arrived, held ones included. */
  requests: number;
  /** Requests held now. */
  held(): number;
  /** Cuts the held requests' connections, as a service that gives up on them. */
  letGo(): void;
  /** Every message received, flattened. */
  messages(): ReceivedMessage[];
  close(): Promise<void>;
}

/** `keep: false` (for long loads) only counts: no batch is kept, every ticket and receipt is fine. */
export async function startPushStandIn({ keep = true } = {}): Promise<PushStandIn> {
  const ticketTokens = new Map<string, string>();
  const held = new Set<http.ServerResponse>();
  const standIn: PushStandIn = {
    url: '',
    batches: [],
    received: 0,
    receiptRequests: [],
    unregisteredNow: new Set(),
    unregisteredLater: new Set(),
    delayMs: 0,
    hang: null,
    requests: 0,
    held: () => held.size,
    letGo: () => {
      for (const response of held) response.socket?.destroy();
      held.clear();
    },
    messages: () => standIn.batches.flat(),
    close: () =>
      new Promise((resolve) => {
        standIn.letGo();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip') raw = gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8') || 'null');
      let data: unknown;
      if (request.url === '/--/api/v2/push/send' && !keep && !standIn.hang) {
        // A long load's: counted and answered, every ticket fine, no message built.
        standIn.requests++;
        let count = 0;
        for (const m of Array.isArray(body) ? body : [body]) {
          count += Array.isArray(m.to) ? m.to.length : 1;
        }
        standIn.received += count;
        data = Array.from({ length: count }, () => ({ status: 'ok', id: randomUUID() }));
      } else if (request.url === '/--/api/v2/push/send') {
        // A message may name several recipients; the service answers one ticket for each.
        const messages = (Array.isArray(body) ? body : [body]).flatMap(
          (m: Omit<ReceivedMessage, 'to'> & { to: string | string[] }) =>
            Array.isArray(m.to) ? m.to.map((to) => ({ ...m, to })) : [{ ...m, to: m.to }],
        );
        standIn.requests++;
        if (standIn.hang?.(messages)) {
          held.add(response);
          return;
        }
        standIn.received += messages.length;
        if (keep) standIn.batches.push(messages);
        data = messages.map((m) => {
          if (standIn.unregisteredNow.has(m.to)) {
            return {
              status: 'error',
              message: `"${m.to}" is not a registered push notification recipient`,
              details: { error: 'DeviceNotRegistered' },
            };
          }
          const id = randomUUID();
          if (keep) ticketTokens.set(id, m.to);
          return { status: 'ok', id };
        });
      } else if (request.url === '/--/api/v2/push/getReceipts') {
        const ids: string[] = body.ids;
        standIn.receiptRequests.push(ids);
        data = Object.fromEntries(
          ids.map((id) => [
            id,
            standIn.unregisteredLater.has(ticketTokens.get(id) ?? '')
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' },
          ]),
        );
      } else {
        response.writeHead(404).end();
        return;
      }
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ data }));
      }, standIn.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return standIn;
}
