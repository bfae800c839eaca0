import { existsSync } from 'node:fs';
import path from 'node:path';

import { prepareWebExport } from '../../server/http/webFiles';
import { run } from './processes';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** Builds the web export of the Expo project at `projectDir` into `outDir`, the way members get it
 * (start-up scripts marked for eager compiling, compressed copies beside the files, as `npm start`
 * serves them). */
export async function buildWebExport(projectDir: string, outDir: string): Promise<void> {
  const expo = path.join(PROJECT_ROOT, 'node_modules/.bin/expo');
  const result = await run(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeoutMs: 5 * 60_000,
  });
  if (result.code !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(
      `expo export failed in ${projectDir} (exit ${result.code}):\n${tail(result.stdout + result.stderr)}`,
    );
  }
  await prepareWebExport(outDir);
}

const tail = (text: string) => text.split('\n').slice(-40).join('\n');
