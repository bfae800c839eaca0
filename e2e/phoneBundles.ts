// Builds the Android and iOS bundles into a temp folder, so that an import that only breaks on
// phones (a web-only module, a missing native asset) fails the tests too. Works offline.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { run } from './support/processes';
import { PROJECT_ROOT } from './support/webExport';

async function main() {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-phones-'));
  try {
    const started = Date.now();
    const result = await run(
      path.join(PROJECT_ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir],
      {
        cwd: PROJECT_ROOT,
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        timeoutMs: 5 * 60_000,
      },
    );
    if (result.code !== 0) {
      const tail = (result.stdout + result.stderr).split('\n').slice(-40).join('\n');
      throw new Error(`expo export --platform android/ios failed (exit ${result.code}):\n${tail}`);
    }
    const bundles = (result.stdout + result.stderr).match(/_expo\/static\/js\/\w+\/\S+/g) ?? [];
    console.log(`Phone bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s:`);
    for (const bundle of bundles) console.log(`  ${bundle}`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
