// The push service's client, on a thread of its own (started by `PushThread`): encoding, gzip and
// the HTTP calls of every batch took CPU from requests on a busy server. Notices that wait while
// a batch is out go to the service together, each message carrying its own notice and recipients.
import fs from 'node:fs';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

import type { Expo as ExpoClient, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';

import type { Delivery, ReceiptsRead } from './pushThread';

export interface PushWorkerData {
  url: string;
  accessToken?: string;
}

/** Tokens of one list are packed one a line; each job names its list. */
export type Request =
  | {
      kind: 'send';
      lists: string[];
      jobs: { list: number; notice: object; reply?: number }[];
    }
  | { kind: 'receipts'; id: number; batch: number };

export type Replies = [id: number, sent: number][];

export type Answer =
  | ({ kind: 'done'; jobs: number; replies: Replies } & Omit<Delivery, 'notices'>)
  | { kind: 'error'; jobs: number; err: string; replies: Replies }
  | { kind: 'failed'; err: string; messages: number }
  | ({ kind: 'receipts'; id: number } & ReceiptsRead);

interface Job {
  to: string[];
  notice: object;
  reply?: number;
}

interface Receipts {
  ids: string[];
  tokens: string[];
}

const port = parentPort!;
const settings = workerData as PushWorkerData;
const post = (answer: Answer) => port.postMessage(answer);

// The client reads the service's address when it loads.
process.env.EXPO_BASE_URL = settings.url;
const loading = import('expo-server-sdk').then(({ Expo }) => ({
  Expo,
  expo: new Expo({ accessToken: settings.accessToken, retryMinTimeout: 500 }),
}));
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

let waiting: Job[] = [];
// Receipt ids and their tokens, side by side, of each batch sent, until the main thread asks for
// their receipts.
const sentBatches = new Map<number, Receipts>();
let nextBatch = 1;
let running = false;

port.on('message', (message: Request) => {
  if (message.kind === 'receipts') {
    void readReceipts(message.id, message.batch);
    return;
  }
  // One array for the notices to the same members: their tokens are stored once until the receipts.
  const lists = message.lists.map((list) => list.split('\n'));
  for (const job of message.jobs) {
    waiting.push({ to: lists[job.list], notice: job.notice, reply: job.reply });
  }
  if (!running) void drain();
});

async function drain() {
  running = true;
  while (waiting.length > 0) {
    const jobs = waiting;
    waiting = [];
    await sendAll(jobs);
  }
  running = false;
}

async function sendAll(jobs: Job[]) {
  const replyIds = jobs.filter((job) => job.reply !== undefined);
  let client: { Expo: typeof ExpoClient; expo: ExpoClient };
  try {
    client = await loading;
  } catch (error) {
    post({
      kind: 'error',
      jobs: jobs.length,
      err: text(error),
      replies: replyIds.map((job) => [job.reply!, 0]),
    });
    return;
  }
  const { Expo, expo } = client;
  // Every recipient in the order the chunks carry them, with the job it belongs to.
  const tokens: string[] = [];
  const owners: number[] = [];
  const sentBy = new Array<number>(jobs.length).fill(0);
  const messages: ExpoPushMessage[] = [];
  const checked = new Map<string[], string[]>();
  jobs.forEach((job, j) => {
    let to = checked.get(job.to);
    if (!to) checked.set(job.to, (to = job.to.filter((token) => Expo.isExpoPushToken(token))));
    if (to.length === 0) return;
    for (const token of to) {
      tokens.push(token);
      owners.push(j);
    }
    messages.push({ ...job.notice, to, sound: 'default' });
  });
  const result: Extract<Answer, { kind: 'done' }> = {
    kind: 'done',
    jobs: jobs.length,
    sent: 0,
    of: tokens.length,
    clear: [],
    refused: [],
    replies: [],
  };
  const receipts: Receipts = { ids: [], tokens: [] };
  const send = async (chunk: ExpoPushMessage[], from: number, count: number) => {
    let tickets: ExpoPushTicket[];
    try {
      tickets = await expo.sendPushNotificationsAsync(chunk);
    } catch (error) {
      post({ kind: 'failed', err: text(error), messages: count });
      return;
    }
    tickets.forEach((ticket, i) => {
      const token = tokens[from + i];
      if (token === undefined) return;
      if (ticket.status === 'ok') {
        result.sent++;
        sentBy[owners[from + i]]++;
        receipts.ids.push(ticket.id);
        receipts.tokens.push(token);
      } else if (ticket.details?.error === 'DeviceNotRegistered') {
        result.clear.push(token);
      } else {
        result.refused.push(ticket.details?.error ?? ticket.message);
      }
    });
  };
  // The chunks go out together; the client keeps to the service's limit of requests at once.
  const sending: Promise<void>[] = [];
  let at = 0;
  for (const chunk of expo.chunkPushNotifications(messages)) {
    const from = at;
    for (const message of chunk) at += (message.to as string[]).length;
    sending.push(send(chunk, from, at - from));
  }
  await Promise.all(sending);
  if (receipts.ids.length > 0) {
    result.batch = nextBatch++;
    sentBatches.set(result.batch, receipts);
  }
  jobs.forEach((job, j) => {
    if (job.reply !== undefined) result.replies.push([job.reply, sentBy[j]]);
  });
  post(result);
}

async function readReceipts(id: number, batch: number) {
  const clear: string[] = [];
  const sent = sentBatches.get(batch) ?? { ids: [], tokens: [] };
  sentBatches.delete(batch);
  const tokens = new Map(sent.ids.map((receiptId, i) => [receiptId, sent.tokens[i]]));
  try {
    const { expo } = await loading;
    for (const chunk of expo.chunkPushNotificationReceiptIds(sent.ids)) {
      const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      for (const [receiptId, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          const token = tokens.get(receiptId);
          if (token) clear.push(token);
        }
      }
    }
    post({ kind: 'receipts', id, clear });
  } catch (error) {
    post({ kind: 'receipts', id, clear, err: text(error) });
  }
}
