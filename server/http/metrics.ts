import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Why a sign-in was turned away before its password was checked, or after. */
export type SignInRefusal = 'wrong' | 'delayed' | 'address' | 'busy';

export interface Metrics {
  registry: Registry;
  signInRefused(reason: SignInRefusal): void;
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
  const requests = new Counter({
    name: 'ondalago_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'ondalago_http_request_duration_seconds',
    help: 'Time from the request to the end of its reply, by route pattern',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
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

  app.addHook('onResponse', (request, reply, done) => {
    // The pattern, never the address itself: ids and dates would make a series per member.
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    requests.inc({ route, method, status: String(reply.statusCode) });
    latency.observe({ route, method }, reply.elapsedTime / 1000);
    done();
  });

  app.get('/metrics', async (_request, reply) => {
    reply.header('content-type', registry.contentType).header('cache-control', 'no-store');
    return registry.metrics();
  });

  return { registry, signInRefused: (reason) => refused.inc({ reason }) };
}
