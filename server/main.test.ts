/*
 * Runs the real entry point as a child process on a throwaway data folder, reads its address from
 * the output, makes one request there and checks how it ends on SIGTERM. Both output streams
 * gather in one string, which serves as the readiness signal, the detail of a startup failure and
 * the evidence of the closing line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const TSX = path.join(__dirname, '../node_modules/.bin/tsx');

test('on SIGTERM the server says so, closes and exits cleanly', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondalago-main-'));
  const child = spawn(TSX, [path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Listening starts before the signal is sent, so the exit event cannot be missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20_000);
      // Added after the listener that fills the string, so it runs second and already sees the new
      // chunk.
      child.stdout.on('data', () => {
        const m = /Servidor escuchando en (\S+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    const reply = await fetch(`${origin}/ondalago-dev/us-central1/app/news/get-all`);
    expect(reply.status).toBe(200);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(out).toContain('Cerrando el servidor (SIGTERM)...');
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);
