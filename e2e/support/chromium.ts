/*
 * Finds an installed Chromium and starts it headless through Playwright, looking the path up
 * afresh on every launch: CHROMIUM_PATH first, then the folders of PATH.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Debian's chromium, never a downloaded build; flags that keep it quiet and off the network. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that cannot run is an error, not a reason to search PATH.
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not executable`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would join to a bare name in the working directory, so it is skipped.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH to its path',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A missing browser throws from this call itself, before any promise exists.
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
    timeout: 60_000,
  });
}
