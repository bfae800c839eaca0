import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { main } from './main';
import { ROOT_DIR, SettingsError, loadSettings } from './settings';
import { prepareWebExport } from './http/webFiles';

// What the web build is made from; a newer file here means the build is stale.
const SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'club.json',
  'index.ts',
  'package.json',
  'babel.config.js',
];

function newestMtime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(file, entry)));
  }
  return newest;
}

/** Builds the web app when it is missing or older than its sources (WEB_BUILD=0 never builds),
 * with brotli and gzip copies of its files beside them. */
async function ensureWebBuild(webDir: string) {
  if (process.env.WEB_BUILD === '0') return;
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT_DIR, s))));
  if (built >= sources) return;
  console.error(`Construyendo la app web en ${webDir} ...`);
  // The build's own output goes to stderr: stdout carries only the server's lines.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT_DIR,
    stdio: ['ignore', process.stderr, 'inherit'],
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0) {
    console.error('No se pudo construir la app web (npx expo export).');
    process.exit(1);
  }
  await prepareWebExport(webDir);
}

async function start() {
  let webDir: string;
  try {
    webDir = loadSettings().webDir;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Configuración inválida: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  await ensureWebBuild(webDir);
  await main();
}

start().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
