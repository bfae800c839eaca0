// Debian's nginx in front of a club server, from the site recipe in deploy/, on loopback only:
// TLS with a certificate made here, the server reached from 127.0.0.2 so that the server tells
// the proxy's address from the member's.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { run, stopChild, track } from './processes';
import { PROJECT_ROOT } from './webExport';

export const NGINX = '/usr/sbin/nginx';
/** The address nginx speaks to the server from: the server's TRUST_PROXY. */
export const PROXY_ADDRESS = '127.0.0.2';
const SITE = path.join(PROJECT_ROOT, 'deploy/ondalago.nginx.conf');

export interface Nginx {
  /** https://127.0.0.1:PORT */
  url: string;
  /**
   * The HTTPS port; the plain HTTP port that nginx also gets is not handed out.
   */
  port: number;
  /**
   * What nginx wrote to its standard output and error; access.log and error.log stay in its
   * folder.
   */
  log(): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only after the probe has
 * closed, since nginx could not bind the port while the probe held it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The recipe as a club installs it, with this machine's ports, certificate and folders. */
export function siteForTest(
  site: string,
  at: { upstream: number; https: number; http: number; dir: string },
): string {
  // A plain string replaces its first occurrence only, a pattern with the g flag all of them. The
  // IPv6 listen lines are removed whole, which leaves the two loopback addresses.
  const swaps: [string | RegExp, string][] = [
    ['server 127.0.0.1:5000;', `server 127.0.0.1:${at.upstream};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${at.https} ssl http2;`],
    ['listen 80;', `listen 127.0.0.1:${at.http};`],
    [/^ *listen \[::\]:\d+.*\n/gm, ''],
    [
      /\/etc\/letsencrypt\/live\/club\.example\.org\/fullchain\.pem/g,
      path.join(at.dir, 'cert.pem'),
    ],
    [/\/etc\/letsencrypt\/live\/club\.example\.org\/privkey\.pem/g, path.join(at.dir, 'key.pem')],
    [
      'proxy_pass http://ondalago;',
      `proxy_pass http://ondalago;\n        proxy_bind ${PROXY_ADDRESS};`,
    ],
  ];
  let out = site;
  for (const [from, to] of swaps) {
    const before = out;
    out = out.replace(from, to);
    // A swap that changes nothing means the recipe's wording has moved on; without this, nginx
    // would start with the club's own port or certificate path still in place.
    if (out === before) throw new Error(`the nginx recipe no longer has ${String(from)}`);
  }
  return out;
}

/** Starts nginx (not as a daemon) before the server on `upstreamPort`; resolves once it listens. */
export async function startNginx(upstreamPort: number): Promise<Nginx> {
  if (!existsSync(NGINX)) {
    throw new Error(`${NGINX} is missing: install Debian's nginx package (.ci/run does)`);
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'ondalago-nginx-'));
  // A self-signed certificate valid for one day. The key is left without a passphrase so that
  // nginx can read it unattended, and the address is in subjectAltName because clients match an IP
  // there.
  const cert = await run(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { timeoutMs: 30_000 },
  );
  if (cert.code !== 0) throw new Error(`openssl failed:\n${cert.stderr}`);

  const [https, http] = [await freePort(), await freePort()];
  const site = siteForTest(await readFile(SITE, 'utf8'), {
    upstream: upstreamPort,
    https,
    http,
    dir,
  });
  // Gives 'proxy' as proxy_temp_path inside the private folder, so nginx does not need write
  // access to its built-in temp locations.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  // Workers of a root master would run as nobody, who cannot reach this private folder.
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};` : '';
  // The site text goes inside the http block. With the daemon off, the spawned process stays the
  // nginx master, so stopping the child stops nginx itself.
  await writeFile(
    path.join(dir, 'nginx.conf'),
    `${user}
daemon off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 256; }
http {
  include /etc/nginx/mime.types;
  access_log ${path.join(dir, 'access.log')};
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
${site}
}
`,
  );

  // The -e option sends errors to the folder's log even before the configuration is read. Being
  // detached gives nginx its own process group, which killGroup signals together with its workers.
  const child = spawn(
    NGINX,
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'error.log')],
    {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  track(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const log = () => output;
  // The folder goes only after nginx has exited, as its pid, logs and temp files live there.
  const stop = async () => {
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  };

  try {
    const deadline = Date.now() + 15_000;
    for (;;) {
      // Looking for an exit before each probe reports a bad configuration at once instead of after
      // the 15 s; otherwise the port is tried about every 100 ms.
      if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}):\n${output}`);
      if (await accepts(https)) break;
      if (Date.now() > deadline) throw new Error(`nginx did not listen within 15 s:\n${output}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  } catch (error) {
    // The log has to be read before stop deletes the folder; if nginx never wrote one, the text is
    // empty and the first error still gets through.
    const errors = await readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
    await stop();
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return { url: `https://127.0.0.1:${https}`, port: https, log, stop };
}

/**
 * Only opens a TCP connection, with no TLS handshake. A refused connection resolves to false
 * rather than rejecting, so the waiting loop can simply try again.
 */
const accepts = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
