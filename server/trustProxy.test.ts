import { PASSWORD, type TestServer, startServer } from './testServer';

let server: TestServer;
afterEach(() => server.close());

const signIn = async (username: string, password: string, forwardedFor: string) => {
  const response = await fetch(`${server.api}/app/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
    body: JSON.stringify({ username, password }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

test.each([
  // Behind the club's proxy each member keeps their own address.
  [['127.0.0.1'], 200],
  // Without it the header is ignored: it cannot be forged to dodge the limit.
  [false, 429],
] as const)(
  'twenty failures from one address, TRUST_PROXY %p: another member signs in with %p',
  async (trustProxy, expected) => {
    server = await startServer({ settings: { trustProxy: trustProxy as false | string[] } });
    await server.addMember('luisg');
    for (let i = 0; i < 20; i++) {
      const reply = await signIn(`intruso${i}`, 'adivina', '203.0.113.5');
      expect(reply.body.data).toEqual({ message: 'Usuario o contraseña incorrectos' });
    }
    expect((await signIn('otro', 'adivina', '203.0.113.5')).status).toBe(429);
    const member = await signIn('luisg', PASSWORD, '198.51.100.7');
    expect(member.status).toBe(expected);
    if (expected === 200) expect(member.body.data).toHaveProperty('user.username', 'luisg');
  },
);
