import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { run, stopChild, track } from './processes';
import { PROJECT_ROOT } from './webExport';

export const CLUB_TZ = process.env.CLUB_TZ || 'America/Argentina/Cordoba';
const PROJECT_ID = 'ondalago-dev';
const TSX = path.join(PROJECT_ROOT, 'node_modules/.bin/tsx');
const LISTENING = /Servidor escuchando en (http:\/\/[^\s]+)/;

export interface ClubServer {
  /** The origin that serves the web build, the API and the storage. */
  url: string;
  /** Base of the API paths, e.g. `${apiBase}/users/login`. */
  apiBase: string;
  dataDir: string;
  /** Runs one admin command against this server's data dir and returns its output. */
  club(args: string[], input?: string): Promise<string>;
  /** What the server printed so far. */
  output(): string;
  /** Stops the server process and keeps its data, as when the club's machine goes down. */
  halt(): Promise<void>;
  /** Starts it again on the same address and data, after `halt`. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** The real club backend on a free loopback port with a fresh data dir, serving `webDir` at `/`. */
export async function startClubServer(
  webDir: string,
  settings: Record<string, string> = {},
): Promise<ClubServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    SEED_DEMO: '0',
    PUSH: '0',
    // A cheap password hash keeps sign-ins fast; the cost itself is the server's own business.
    SCRYPT_N: '1024',
    CLUB_TZ,
    ...settings,
  };
  let output = '';
  let child: ReturnType<typeof spawn> | undefined;
  const halt = async () => {
    if (child) await stopChild(child);
    child = undefined;
  };
  const stop = async () => {
    await halt();
    if (!process.env.E2E_KEEP_DATA) await rm(dataDir, { recursive: true, force: true });
  };
  /** Starts the process and resolves with the address it listens on. */
  const launch = (port: string) => {
    const started = spawn(TSX, ['server/main.ts'], {
      cwd: PROJECT_ROOT,
      env: { ...env, PORT: port },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    track(started);
    const from = output.length;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the server did not start within 30 s:\n${output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const found = LISTENING.exec(output.slice(from));
        if (found) {
          clearTimeout(timer);
          resolve(found[1].replace(/\/$/, ''));
        }
      };
      started.stdout!.on('data', onData);
      started.stderr!.on('data', onData);
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code}) before listening:\n${output}`));
      });
      started.once('error', reject);
    });
  };

  try {
    const url = await launch('0');
    return {
      url,
      apiBase: `${url}/${PROJECT_ID}/us-central1/app`,
      dataDir,
      output: () => output,
      halt,
      resume: async () => {
        await launch(new URL(url).port);
      },
      stop,
      club: async (args, input) => {
        const result = await run(TSX, ['server/cli.ts', ...args], {
          cwd: PROJECT_ROOT,
          env,
          input,
          timeoutMs: 60_000,
        });
        if (result.code !== 0) {
          throw new Error(
            `npm run club -- ${args.join(' ')} failed (${result.code}):\n${result.stdout}${result.stderr}`,
          );
        }
        return result.stdout;
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
