// Runs the suites whose answers depend on the date at fixed instants, under Debian's faketime: every
// weekday at 23:30 and 00:30 club time, the last day of a month and of a year, and both daylight
// saving changes of Europe/Madrid. Each instant is a Jest run of its own; all of its processes
// (workers, the club server, the admin commands) see the same faked clock.
import { spawn } from 'node:child_process';
import os from 'node:os';

const CLUB_TZ = 'America/Argentina/Cordoba';

/** The suites that read the wall clock (the rest take a fixed `now`). */
export const CLOCK_SUITES = [
  'server/infra/push.test.ts',
  'server/bookingRace.test.ts',
  'server/cli.test.ts',
  'src/pages/Profile/RolesOverview.test.tsx',
  'contract/bookingRules.test.ts',
  'src/pages/Booking/bookingDisplay.test.ts',
  'src/pages/Profile/rolesRules.test.ts',
];

interface Instant {
  zone: string;
  /** Local time in `zone`, as faketime reads it. */
  at: string;
  why: string;
}

const club = (at: string, why: string): Instant => ({ zone: CLUB_TZ, at, why });
const madrid = (at: string, why: string): Instant => ({ zone: 'Europe/Madrid', at, why });

export const INSTANTS: Instant[] = [
  club('2026-12-31 23:30:00', 'jueves 23:30, último día del año'),
  club('2027-01-01 00:30:00', 'viernes 00:30, primer día del año'),
  club('2027-01-01 23:30:00', 'viernes 23:30'),
  club('2027-01-02 00:30:00', 'sábado 00:30'),
  club('2027-01-02 23:30:00', 'sábado 23:30'),
  club('2027-01-03 00:30:00', 'domingo 00:30'),
  club('2027-01-31 23:30:00', 'domingo 23:30, último día del mes'),
  club('2027-02-01 00:30:00', 'lunes 00:30, primer día del mes'),
  club('2027-02-01 23:30:00', 'lunes 23:30'),
  club('2027-02-02 00:30:00', 'martes 00:30'),
  club('2027-02-02 23:30:00', 'martes 23:30'),
  club('2027-02-03 00:30:00', 'miércoles 00:30'),
  club('2027-02-03 23:30:00', 'miércoles 23:30'),
  club('2027-02-04 00:30:00', 'jueves 00:30'),
  madrid('2027-03-27 23:30:00', 'víspera del cambio de hora de marzo (Madrid)'),
  madrid('2027-03-28 03:30:00', 'después del cambio de hora de marzo (Madrid)'),
  madrid('2027-10-30 23:30:00', 'víspera del cambio de hora de octubre (Madrid)'),
  madrid('2027-10-31 02:30:00', 'la hora repetida de octubre (Madrid)'),
];

function runAt(instant: Instant, workers: number): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      'faketime',
      [instant.at, 'npx', 'jest', '--ci', `--maxWorkers=${workers}`, ...CLOCK_SUITES],
      {
        env: {
          ...process.env,
          TZ: instant.zone,
          JEST_TZ: instant.zone,
          // Timers run on the real monotonic clock; only the calendar is moved.
          FAKETIME_DONT_FAKE_MONOTONIC: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

async function main() {
  const parallel = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 3)));
  const queue = [...INSTANTS];
  const failed: Instant[] = [];
  let passed = 0;
  const lane = async () => {
    for (let instant = queue.shift(); instant; instant = queue.shift()) {
      const { ok, output } = await runAt(instant, 3);
      if (ok) passed++;
      else {
        failed.push(instant);
        process.stdout.write(
          `\n--- ${instant.at} ${instant.zone} (${instant.why}) ---\n${output}\n`,
        );
      }
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${instant.at} ${instant.zone}: ${instant.why}`);
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
  console.log(`clock: ${passed} passed, ${failed.length} failed`);
  process.exitCode = failed.length ? 1 : 0;
}

if (require.main === module) void main();
