// The push service's client, on a thread of its own (started by `PushThread`): encoding, gzip and
// the HTTP calls of every batch took CPU from requests on a busy server. Each request to the
// service leaves at once (the client keeps to the service's limit of requests at once), has a time
// limit, and is answered on its own, so a slow request holds up only its own notices.
import fs from 'node:fs';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import { MESSAGES_PER_REQUEST, PushClient, RECEIPTS_PER_REQUEST } from './pushClient';
import type { JobResult, ReceiptsRead } from './pushThread';

export interface PushWorkerData {
  url: string;
  accessToken?: string;
  /** Time limit of each request to the service. */
  timeoutMs: number;
}

/** Tokens of one list are packed one a line; each job names its list. */
export type Request =
  | { kind: 'send'; lists: string[]; jobs: { id: number; list: number; notice: object }[] }
  | { kind: 'receipts'; id: number; ids: string[]; tokens: string[] };

export type Answer =
  | { kind: 'settled'; results: JobResult[]; tickets: string }
  | ({ kind: 'receipts'; id: number } & ReceiptsRead);

/** The phones of one list, checked, and as the request's JSON names them. */
interface Recipients {
  tokens: string[];
  json: string;
}

interface Job {
  id: number;
  to: Recipients;
  notice: object;
}

const port = parentPort!;
const settings = workerData as PushWorkerData;
const post = (answer: Answer) => port.postMessage(answer);
const client = new PushClient(settings.url, {
  accessToken: settings.accessToken,
  timeoutMs: settings.timeoutMs,
});

/** Answers of requests settled within this many milliseconds go to the main thread together. */
const GATHER_MS = 25;
let settledNow: JobResult[] = [];
/**
 * The newest ticket of each phone among the answers gathered: its receipt tells whether the
 * service still knows the phone, as any older one's would (a phone it has forgotten stays
 * forgotten), so a chat's fifty phones keep fifty receipts to read, not fifty per message.
 */
let newest = new Map<string, string>();
let gathering: NodeJS.Timeout | undefined;

/** Each request is answered on its own; those answered together reach the main thread as one. */
function settle(results: JobResult[]) {
  for (const result of results) settledNow.push(result);
  gathering ??= setTimeout(() => {
    gathering = undefined;
    const results = settledNow;
    let tickets = '';
    for (const [token, receipt] of newest) tickets += `${receipt} ${token}\n`;
    settledNow = [];
    newest = new Map();
    post({ kind: 'settled', results, tickets });
  }, GATHER_MS);
}

/** The service's token shapes. */
const isPushToken = (token: string) =>
  /^(Exponent|Expo)PushToken\[.+\]$/.test(token) ||
  /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i.test(token);

// Notices can wait a moment, requests cannot: on Linux this thread runs at a lower priority than
// the server's main thread when the CPU is short.
try {
  const tid = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0 && tid !== process.pid) os.setPriority(tid, 10);
} catch {
  // Elsewhere it runs at the main thread's priority.
}

const text = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

port.on('message', (message: Request) => {
  if (message.kind === 'receipts') {
    void readReceipts(message.id, message.ids, message.tokens);
    return;
  }
  // The notices to the same members share their list, checked and written out once.
  const lists = message.lists.map((list): Recipients => {
    const tokens = list.split('\n').filter(isPushToken);
    return { tokens, json: JSON.stringify(tokens) };
  });
  sendAll(message.jobs.map((job) => ({ id: job.id, to: lists[job.list], notice: job.notice })));
});

function sendAll(jobs: Job[]) {
  // Requests of whole notices (a notice never has more recipients than one request takes), so
  // each notice is sent, or not, as one.
  const requests: Job[][] = [];
  let request: Job[] = [];
  let count = 0;
  for (const job of jobs) {
    const { length } = job.to.tokens;
    if (length === 0) {
      settle([{ id: job.id, sent: 0, clear: [], refused: [] }]);
      continue;
    }
    if (count + length > MESSAGES_PER_REQUEST && request.length > 0) {
      requests.push(request);
      request = [];
      count = 0;
    }
    request.push(job);
    count += length;
  }
  if (request.length > 0) requests.push(request);
  for (const r of requests) void send(r);
}

/** One message of the request as JSON, its recipients' part written out once for their list. */
const messageJson = ({ notice, to }: Job) =>
  `${JSON.stringify({ ...notice, sound: 'default' } satisfies Omit<ExpoPushMessage, 'to'>).slice(0, -1)},"to":${to.json}}`;

async function send(request: Job[]) {
  let tickets: ExpoPushTicket[];
  let count = 0;
  for (const job of request) count += job.to.tokens.length;
  try {
    tickets = await client.sendJson(`[${request.map(messageJson).join(',')}]`, count);
  } catch (error) {
    const err = text(error);
    settle(request.map((job) => ({ id: job.id, err })));
    return;
  }
  let at = 0;
  const results = request.map((job) => {
    const result = { id: job.id, sent: 0, clear: [] as string[], refused: [] as string[] };
    for (const token of job.to.tokens) {
      const ticket = tickets[at++];
      if (!ticket) continue;
      if (ticket.status === 'ok') {
        result.sent++;
        newest.set(token, ticket.id);
      } else if (ticket.details?.error === 'DeviceNotRegistered') result.clear.push(token);
      else result.refused.push(ticket.details?.error ?? ticket.message);
    }
    return result;
  });
  settle(results);
}

async function readReceipts(id: number, ids: string[], tokens: string[]) {
  const clear: string[] = [];
  const read: string[] = [];
  const tokenOf = new Map(ids.map((receiptId, i) => [receiptId, tokens[i]]));
  try {
    for (let at = 0; at < ids.length; at += RECEIPTS_PER_REQUEST) {
      const chunk = ids.slice(at, at + RECEIPTS_PER_REQUEST);
      const receipts = await client.receipts(chunk);
      read.push(...chunk);
      for (const [receiptId, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          const token = tokenOf.get(receiptId);
          if (token) clear.push(token);
        }
      }
    }
    post({ kind: 'receipts', id, clear, read });
  } catch (error) {
    post({ kind: 'receipts', id, clear, read, err: text(error) });
  }
}
