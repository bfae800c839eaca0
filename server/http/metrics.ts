import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, type Metric, Registry } from 'prom-client';

/** Why a sign-in was turned away before its password was checked, or after. */
export type SignInRefusal = 'wrong' | 'delayed' | 'address' | 'busy';

export interface Metrics {
  registry: Registry;
  signInRefused(reason: SignInRefusal): void;
}

const BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface TimedRoute {
  labels: { route: string; method: string };
  /** Per bucket, not summed: the requests over the bound before and at or under its own. */
  buckets: number[];
  sum: number;
  count: number;
  byStatus: Map<number, { labels: { route: string; method: string; status: string }; n: number }>;
}

/**
 * The server's figures in the Prometheus text format, one registry per app (tests build many):
 * requests by route and status, their latency, sign-ins refused, the push outbox and the
 * database's size on disk.
 */
export function addMetrics(
  app: FastifyInstance,
  options: { databaseFile: string; pushDepth: () => number },
): Metrics {
  const registry = new Registry();
  // Counted per request into plain records found by route and method, and handed to prom-client
  // only when scraped: its own counting hashes the labels on every request.
  const statuses: { labels: { route: string; method: string; status: string }; n: number }[] = [];
  const timings: TimedRoute[] = [];
  const routes = new Map<string, Map<string, TimedRoute>>();
  new Counter({
    name: 'ondalago_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
    collect() {
      this.reset();
      for (const { labels, n } of statuses) this.inc(labels, n);
    },
  });
  // The latency histogram written out from those records in prom-client's own shape: a series'
  // labels shared by its buckets, each bucket counting all at or under its bound.
  const latencyName = 'ondalago_http_request_duration_seconds';
  const latencyHelp = 'Time from the request to the end of its reply, by route pattern';
  const latencyValues = () =>
    timings.flatMap(({ labels, buckets, sum, count }) => {
      let below = 0;
      return [
        ...BUCKETS.map((le, i) => ({
          metricName: `${latencyName}_bucket`,
          labels: { le },
          sharedLabels: labels,
          value: (below += buckets[i]),
        })),
        {
          metricName: `${latencyName}_bucket`,
          labels: { le: '+Inf' },
          sharedLabels: labels,
          value: count,
        },
        { metricName: `${latencyName}_sum`, labels: {}, sharedLabels: labels, value: sum },
        { metricName: `${latencyName}_count`, labels: {}, sharedLabels: labels, value: count },
      ];
    });
  const head = {
    name: latencyName,
    help: latencyHelp,
    type: 'histogram',
    aggregator: 'sum',
  } as const;
  const latency = {
    ...head,
    // The text form (GET /metrics) and the JSON form, which has the labels of a value in one.
    getForPromString: () => ({ ...head, values: latencyValues() }),
    get: () => ({
      ...head,
      values: latencyValues().map(({ labels, sharedLabels, ...value }) => ({
        ...value,
        labels: { ...sharedLabels, ...labels },
      })),
    }),
  };
  registry.registerMetric(latency as unknown as Metric);
  const refused = new Counter({
    name: 'ondalago_sign_ins_refused_total',
    help: 'Sign-ins refused: wrong name or password, held back after failures, address limit, hash queue full',
    labelNames: ['reason'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'ondalago_push_outbox_depth',
    help: 'Push notices queued and not yet answered by the push service',
    registers: [registry],
    collect() {
      this.set(options.pushDepth());
    },
  });
  new Gauge({
    name: 'ondalago_database_bytes',
    help: 'Size of the database file and its write-ahead log',
    registers: [registry],
    collect() {
      let bytes = 0;
      for (const file of [options.databaseFile, `${options.databaseFile}-wal`]) {
        try {
          bytes += fs.statSync(file).size;
        } catch {
          // no log file while none is open
        }
      }
      this.set(bytes);
    },
  });

  const timedRoute = (route: string, method: string) => {
    let methods = routes.get(route);
    if (!methods) routes.set(route, (methods = new Map()));
    let timed = methods.get(method);
    if (!timed) {
      timed = {
        labels: { route, method },
        buckets: BUCKETS.map(() => 0),
        sum: 0,
        count: 0,
        byStatus: new Map(),
      };
      methods.set(method, timed);
      timings.push(timed);
    }
    return timed;
  };

  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the address itself: ids and dates would make a series per member.
    const timed = timedRoute(request.routeOptions.url ?? 'unmatched', request.method);
    const code = reply.statusCode;
    let status = timed.byStatus.get(code);
    if (!status) {
      status = { labels: { ...timed.labels, status: String(code) }, n: 0 };
      timed.byStatus.set(code, status);
      statuses.push(status);
    }
    status.n++;
    const seconds = reply.elapsedTime / 1000;
    timed.sum += seconds;
    timed.count++;
    // Each bucket counts what falls at or under its bound and over the one before, as prom-client.
    const i = BUCKETS.findIndex((bound) => seconds <= bound);
    if (i >= 0) timed.buckets[i]++;
    done();
  });

  app.get('/metrics', async (_request, reply) => {
    reply.header('content-type', registry.contentType).header('cache-control', 'no-store');
    return registry.metrics();
  });

  return { registry, signInRefused: (reason) => refused.inc({ reason }) };
}
