// Test helper: admin commands run by several processes at the same moment, for the races that
// one process on a synchronous driver can never show.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { run } from '../cli';

/** One batch of commands that every process starts at the same moment `at` (ms since the epoch). */
export interface RaceRound {
  at: number;
  dataDir: string;
  commands: string[][];
  /** Standard input line of each command (the password of user:create). */
  input?: string;
}

export interface Outcome {
  ok: boolean;
  /** What the command printed, or its error message. */
  text: string;
}

/** Runs each process's rounds in its own Node process; resolves with the outcomes per process, round and command. */
export function raceProcesses(
  jobs: RaceRound[][],
  env: Record<string, string> = {},
  timeoutMs = 60_000,
): Promise<Outcome[][][]> {
  return Promise.all(
    jobs.map(
      (rounds) =>
        new Promise<Outcome[][]>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--require', require.resolve('tsx/cjs'), __filename, JSON.stringify(rounds)],
            {
              cwd: path.resolve(__dirname, '../..'),
              env: { ...process.env, SCRYPT_N: '16', ...env },
              stdio: ['ignore', 'pipe', 'pipe'],
            },
          );
          const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
          let out = '';
          let err = '';
          child.stdout.on('data', (c) => (out += c));
          child.stderr.on('data', (c) => (err += c));
          child.on('close', (code) => {
            clearTimeout(timer);
            try {
              if (code !== 0) throw new Error(`exit ${code}`);
              resolve(JSON.parse(out));
            } catch (error) {
              reject(new Error(`race process failed (${String(error)}): ${err || out}`));
            }
          });
        }),
    ),
  );
}

async function child(rounds: RaceRound[]) {
  const results: Outcome[][] = [];
  for (const round of rounds) {
    while (Date.now() < round.at) await new Promise((r) => setTimeout(r, 1));
    process.env.DATA_DIR = round.dataDir;
    const outcomes: Outcome[] = [];
    for (const command of round.commands) {
      const lines: string[] = [];
      try {
        await run(command, {
          out: (line) => lines.push(line),
          readLine: async () => round.input ?? '',
        });
        outcomes.push({ ok: true, text: lines.join('\n') });
      } catch (error) {
        outcomes.push({ ok: false, text: error instanceof Error ? error.message : String(error) });
      }
    }
    results.push(outcomes);
  }
  process.stdout.write(JSON.stringify(results));
}

if (require.main === module) {
  child(JSON.parse(process.argv[2])).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
