// Refreshes the pictures of the README: runs the browser roads that pass by those screens and
// copies their screenshots here. Run: npm run docs:screenshots
import { spawnSync } from 'node:child_process';
import { copyFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SHOTS = path.join(ROOT, 'e2e/screenshots');

/** README picture ← road and screen of the shot (the roads number their shots in order). */
const PICTURES: [file: string, road: string, screen: string][] = [
  ['home.png', 'news', 'home-member'],
  ['calendar.png', 'booking', 'date-booked-days'],
  ['chat.png', 'chat', 'chat'],
  ['day-panel.png', 'chat', 'day-panel'],
  ['profile.png', 'profile', 'avatar'],
];

const roads = [...new Set(PICTURES.map(([, road]) => road))];
const run = spawnSync('npm', ['run', 'test:e2e'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_ONLY: roads.join(',') },
});
if (run.status !== 0) {
  console.error(`The roads ${roads.join(', ')} did not pass: the pictures stay as they were.`);
  process.exit(1);
}

const taken = readdirSync(SHOTS);
for (const [file, road, screen] of PICTURES) {
  const shot = taken.find((name) => new RegExp(`^${road}-\\d+-${screen}\\.png$`).test(name));
  if (!shot) throw new Error(`the ${road} road took no screenshot of "${screen}"`);
  copyFileSync(path.join(SHOTS, shot), path.join(__dirname, file));
  console.log(`docs/${file} ← e2e/screenshots/${shot}`);
}
