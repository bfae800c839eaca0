// The push service's client, on a thread of its own (started by `PushThread`): encoding, gzip and
// the HTTP calls of every batch took CPU from requests on a busy server. Each request to the
// service leaves at once (the client keeps to the service's limit of requests at once), has a time
// limit, and is answered on its own, so a slow request holds up only its own notices.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';

import type { Expo as ExpoClient, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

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
  { kind: 'settled'; results: JobResult[] } | ({ kind: 'receipts'; id: number } & ReceiptsRead);

interface Job {
  id: number;
  to: string[];
  notice: object;
}

/** Recipients per request, the service's own limit. */
const PER_REQUEST = 100;

const port = parentPort!;
const settings = workerData as PushWorkerData;
const post = (answer: Answer) => port.postMessage(answer);

// The client reads the service's address when it loads.
process.env.EXPO_BASE_URL = settings.url;
const loading = Promise.all([
  import('expo-server-sdk'),
  // The client's own HTTP library, for the time limit of its requests.
  import(require.resolve('undici', { paths: [path.dirname(require.resolve('expo-server-sdk'))] })),
]).then(([{ Expo }, { Agent }]) => {
  const limit = settings.timeoutMs;
  const httpAgent = new Agent({
    connectTimeout: limit,
    headersTimeout: limit,
    bodyTimeout: limit,
  });
  return {
    Expo,
    expo: new Expo({ accessToken: settings.accessToken, retryMinTimeout: 500, httpAgent }),
  };
});
loading.catch(() => undefined);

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
  // One array for the notices to the same members.
  const lists = message.lists.map((list) => list.split('\n'));
  void sendAll(
    message.jobs.map((job) => ({ id: job.id, to: lists[job.list], notice: job.notice })),
  );
});

async function sendAll(jobs: Job[]) {
  let client: { Expo: typeof ExpoClient; expo: ExpoClient };
  try {
    client = await loading;
  } catch (error) {
    const err = text(error);
    post({ kind: 'settled', results: jobs.map((job) => ({ id: job.id, err })) });
    return;
  }
  const { Expo, expo } = client;
  // Requests of whole notices (a notice never has more recipients than one request takes), so
  // each notice is sent, or not, as one.
  const requests: Job[][] = [];
  let request: Job[] = [];
  let count = 0;
  const checked = new Map<string[], string[]>();
  for (const job of jobs) {
    let to = checked.get(job.to);
    if (!to) checked.set(job.to, (to = job.to.filter((token) => Expo.isExpoPushToken(token))));
    if (to.length === 0) {
      post({ kind: 'settled', results: [{ id: job.id, ok: [], clear: [], refused: [] }] });
      continue;
    }
    if (count + to.length > PER_REQUEST && request.length > 0) {
      requests.push(request);
      request = [];
      count = 0;
    }
    request.push({ ...job, to });
    count += to.length;
  }
  if (request.length > 0) requests.push(request);
  await Promise.all(requests.map((r) => send(expo, r)));
}

async function send(expo: ExpoClient, request: Job[]) {
  const messages: ExpoPushMessage[] = request.map((job) => ({
    ...job.notice,
    to: job.to,
    sound: 'default',
  }));
  let tickets: ExpoPushTicket[];
  try {
    tickets = await expo.sendPushNotificationsAsync(messages);
  } catch (error) {
    const err = text(error);
    post({ kind: 'settled', results: request.map((job) => ({ id: job.id, err })) });
    return;
  }
  let at = 0;
  const results = request.map((job) => {
    const result = {
      id: job.id,
      ok: [] as [string, string][],
      clear: [] as string[],
      refused: [] as string[],
    };
    for (const token of job.to) {
      const ticket = tickets[at++];
      if (!ticket) continue;
      if (ticket.status === 'ok') result.ok.push([ticket.id, token]);
      else if (ticket.details?.error === 'DeviceNotRegistered') result.clear.push(token);
      else result.refused.push(ticket.details?.error ?? ticket.message);
    }
    return result;
  });
  post({ kind: 'settled', results });
}

async function readReceipts(id: number, ids: string[], tokens: string[]) {
  const clear: string[] = [];
  const read: string[] = [];
  const tokenOf = new Map(ids.map((receiptId, i) => [receiptId, tokens[i]]));
  try {
    const { expo } = await loading;
    for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
      const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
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
