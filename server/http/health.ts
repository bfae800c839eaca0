import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../infra/db';

export interface HealthChecks {
  database: boolean;
  dataDir: boolean;
  storage: boolean;
}

/** A folder is writable when a file can be made in it and removed again (as root, modes say nothing). */
function writable(dir: string): boolean {
  const probe = path.join(dir, `.healthz-${crypto.randomBytes(4).toString('hex')}`);
  try {
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.rmSync(probe);
    return true;
  } catch {
    return false;
  }
}

function databaseAnswers(db: Db): boolean {
  try {
    return db.prepare('SELECT COUNT(*) FROM users').pluck().get() !== undefined;
  } catch {
    return false;
  }
}

export function healthChecks(db: Db, dataDir: string, storage: string): HealthChecks {
  return { database: databaseAnswers(db), dataDir: writable(dataDir), storage: writable(storage) };
}

/**
 * GET /healthz for the service manager and the proxy: 200 when the database answers a read and
 * the data and storage folders take a file, else 503. Plain JSON, outside the API's envelope,
 * and never a word about a member.
 */
export function addHealthRoute(
  app: FastifyInstance,
  options: { db: Db; dataDir: string; storage: string },
) {
  app.get('/healthz', async (_request, reply) => {
    const checks = healthChecks(options.db, options.dataDir, options.storage);
    const ok = Object.values(checks).every(Boolean);
    reply.status(ok ? 200 : 503).header('cache-control', 'no-store');
    return { status: ok ? 'ok' : 'failing', checks };
  });
}
