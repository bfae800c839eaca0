import assert from 'node:assert/strict';
import http2 from 'node:http2';
import https from 'node:https';

import type { Road } from '../support/road';
import { signInRoad } from './signIn';

let attempts = 0;

/** A sign-in attempt sent to the proxy from `localAddress`, each with another made-up name (one
 * name's failures would hold it back on their own): the status the server answered. */
function attemptFrom(address: string, localAddress: string, api: string): Promise<number> {
  const body = JSON.stringify({ username: `nadie${++attempts}`, password: 'adivina' });
  return new Promise((resolve, reject) => {
    const request = https.request(
      `${address}${api}/users/login`,
      {
        method: 'POST',
        localAddress,
        rejectUnauthorized: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** GET over HTTP/2 through the proxy: status, headers and the body's length. */
function h2Get(address: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; bytes: number }>(
    (resolve, reject) => {
      const session = http2.connect(address, { rejectUnauthorized: false });
      session.on('error', reject);
      const stream = session.request({ ':path': path, ...headers });
      let bytes = 0;
      let answer: http2.IncomingHttpHeaders = {};
      stream.on('response', (h) => (answer = h));
      stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
      stream.on('end', () => {
        session.close();
        resolve({ status: Number(answer[':status']), headers: answer, bytes });
      });
      stream.on('error', reject);
      stream.end();
    },
  );
}

export const throughNginx: Road = {
  slug: 'nginx',
  title:
    "the sign-in road through the deploy recipe's nginx with TLS; the limits see each member's own address",
  async run(kit) {
    const { address, server } = kit;
    assert.match(address, /^https:/);
    await signInRoad.run(kit);

    // HTTP/2, the server's own headers and its precompressed copies pass through unchanged.
    const page = await h2Get(address, '/', { 'accept-encoding': 'br, gzip' });
    assert.equal(page.status, 200);
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
    assert.equal((await h2Get(address, '/healthz')).status, 200);
    // The figures are for the machine itself: nginx passes them to loopback only.
    assert.equal((await h2Get(address, '/metrics')).status, 200);

    // Ten attempts a minute per address: one member running out leaves another untouched, so
    // the server counts the member's address, not the proxy's.
    const api = new URL(server.apiBase).pathname;
    for (let i = 0; i < 10; i++) assert.equal(await attemptFrom(address, '127.0.0.3', api), 200);
    assert.equal(await attemptFrom(address, '127.0.0.3', api), 429);
    assert.equal(await attemptFrom(address, '127.0.0.4', api), 200);
  },
};
