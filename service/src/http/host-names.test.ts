/*
 * Checks which Host names the service answers to, first on hostRule alone and then on requests to
 * a running service. The first part gives the rule a configuration, a list of network interfaces
 * and a port, and needs no server. The rest shows where the rule takes effect: before a login can
 * make a session, on the name a trusted proxy passes on, and before a CORS preflight is granted.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, TEST_ADMIN, type TestApp } from '../testing/test-app.js';
import { hostRule } from './host-names.js';

/**
 * Handed to hostRule as its source of interfaces, so the results do not depend on the machine the
 * tests run on.
 */
const NO_INTERFACES = () => ({});
/**
 * The cast is needed because the entries leave out fields that Node's type requires, such as the
 * netmask and the MAC address.
 */
const MACHINE = () => ({
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  eth0: [
    { address: '192.168.1.20', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ],
}) as unknown as ReturnType<typeof import('node:os').networkInterfaces>;

describe('the names the service answers', () => {
  const loopback = { host: '127.0.0.1', publicOrigin: 'http://127.0.0.1:8080' };
  // An https origin without a port stands for 443: the rows below accept the bare name and `:443`,
  // and refuse `:8443`.
  const behindProxy = { host: '127.0.0.1', publicOrigin: 'https://loans.example.com' };
  const everyAddress = { host: '0.0.0.0', publicOrigin: 'http://192.168.1.20:8080' };
  const ipv6Loopback = { host: '::1', publicOrigin: 'http://[::1]:8080' };

  // The port counts as much as the name: `localhost` alone means port 80 and is refused on 8080.
  // Case and a trailing dot do not matter, but a name that merely begins with an allowed one, like
  // `127.0.0.1.nip.io`, does not pass.
  it.each([
    ['loopback', loopback, 'localhost:8080', true],
    ['loopback', loopback, '127.0.0.1:8080', true],
    ['loopback', loopback, '[::1]:8080', true],
    ['loopback', loopback, 'LOCALHOST.:8080', true],
    ['loopback', loopback, 'localhost:8081', false],
    ['loopback', loopback, 'localhost', false],
    ['loopback', loopback, 'rebind.attacker.example:8080', false],
    ['loopback', loopback, '127.0.0.1.nip.io:8080', false],
    ['loopback', loopback, 'localhost:8080@evil', false],
    ['behind a proxy', behindProxy, 'loans.example.com', true],
    ['behind a proxy', behindProxy, 'loans.example.com:443', true],
    ['behind a proxy', behindProxy, 'loans.example.com:8443', false],
    ['behind a proxy', behindProxy, 'localhost:8080', true],
    ['behind a proxy', behindProxy, 'evil.example.com', false],
    ['on every address', everyAddress, '192.168.1.20:8080', true],
    ['on every address', everyAddress, '[fe80::1]:8080', true],
    ['on every address', everyAddress, 'localhost:8080', true],
    ['on every address', everyAddress, '10.0.0.9:8080', false],
    ['on every address', everyAddress, 'phone-rebind.example:8080', false],
    ['on IPv6 loopback', ipv6Loopback, '[::1]:8080', true],
    ['on IPv6 loopback', ipv6Loopback, 'localhost:8080', true],
  ] as const)('%s: Host %s → %s', (_setup, config, host, allowed) => {
    // 8080 is the port the service is taken to listen on. The configurations are compared by
    // identity, so a copy of `everyAddress` would get no interfaces.
    expect(hostRule(config, config === everyAddress ? MACHINE : NO_INTERFACES).allows(host, 8080)).toBe(allowed);
  });
});

describe('requests on the wire', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await createTestApp({ seed: 'none' });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  /** One raw request; the whole answer once the service closes or 1.5 s pass. */
  const exchange = (head: string, body = '') =>
    new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      // The port is put in when the request is sent, because the tables of cases are built before
      // beforeAll knows it.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head.replaceAll('{port}', String(port)) + body));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('error', reject);
      // Closes the client's side of a connection the service keeps open; the answer is read in the
      // close handler, which would otherwise have to wait for the service.
      const timer = setTimeout(() => socket.end(), 1500);
      socket.on('close', () => {
        clearTimeout(timer);
        const split = text.indexOf('\r\n\r\n');
        const rawBody = text.slice(split + 4);
        // In a chunked body the first line is the size of the chunk and the second its data, so
        // the second is parsed. This holds for answers short enough to come in one chunk.
        const chunked = /transfer-encoding: chunked/i.test(text.slice(0, split));
        resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]), body: JSON.parse(chunked ? rawBody.split('\r\n')[1]! : rawBody) });
      });
    });
  const loginBody = JSON.stringify({ email: TEST_ADMIN.email, password: TEST_ADMIN.password });
  // Sends the right credentials whatever the host, so the Host header alone decides between
  // success and refusal.
  const login = (host: string) =>
    exchange(
      `POST /api/admin_login.php HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${loginBody.length}\r\nConnection: close\r\n\r\n`,
      loginBody,
    );
  const envelope = { success: false, message: expect.any(String) as string };

  it.each(['localhost:{port}', '127.0.0.1:{port}', '[::1]:{port}'])('Host %s reaches the service', async (host) => {
    // A 401 is the sign of success here: the request got past the host rule, which would have said
    // 421, and was stopped only for want of a token.
    expect(await exchange(`GET /api/admin_get_reports.php HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).toEqual({ status: 401, body: envelope });
    expect((await login(host)).status).toBe(200);
  });

  it.each(['rebind.attacker.example', 'rebind.attacker.example:{port}', 'localhost:1', '127.0.0.1'])(
    'Host %s is answered 421 with the envelope, and its login makes no session',
    async (host) => {
      // Number() because a count may come from the driver as a string or a bigint, depending on
      // the database.
      const sessions = async () => Number((await t.db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      // Compared with an earlier count, not with 0, since the logins of the tests above have left
      // sessions behind.
      const before = await sessions();
      expect(await login(host)).toEqual({ status: 421, body: envelope });
      expect(await exchange(`GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).toEqual({ status: 421, body: envelope });
      expect(await sessions()).toBe(before);
    },
  );

  it('a trusted proxy passing on a foreign name is answered 421', async () => {
    // Needs an app of its own, because trusting a proxy is part of the configuration the service
    // is created with.
    const proxied = await createTestApp({ seed: 'none', config: { trustProxy: ['127.0.0.1'] } });
    try {
      // The Host header is an acceptable one in both calls and the sender's address is the trusted
      // proxy's, so only the forwarded name can make the difference.
      const forwarded = (name: string) =>
        proxied.app.inject({ method: 'GET', url: '/api/admin_get_reports.php', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080', 'x-forwarded-host': name } });
      expect((await forwarded('rebind.attacker.example')).statusCode).toBe(421);
      // Shows that the forwarded header is not refused as such: with an allowed name the request
      // goes on to the token check.
      expect((await forwarded('127.0.0.1:8080')).statusCode).toBe(401);
    } finally {
      await proxied.close();
    }
  });

  it.each([
    ['HTTP/1.1 without Host', 'GET /api/admin_get_reports.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['HTTP/1.1 with an empty Host', 'GET /api/admin_get_reports.php HTTP/1.1\r\nHost:\r\nConnection: close\r\n\r\n', 400],
    ['HTTP/1.0 without Host, which it may leave out', 'GET /api/admin_get_reports.php HTTP/1.0\r\n\r\n', 401],
  ])('%s is answered %d with the envelope', async (_label, head, status) => {
    expect(await exchange(head)).toEqual({ status, body: envelope });
  });
});

describe('the Android app', () => {
  it('calls the service under its public name from its own origin, preflight included', async () => {
    // The page's origin and the service's public name differ, so each call from the app is
    // cross-origin and needs both lists to agree.
    const app = await createTestApp({ seed: 'none', config: { publicOrigin: 'https://loans.example.com', corsOrigins: ['https://localhost'] } });
    try {
      const preflight = (host: string) =>
        app.app.inject({
          method: 'OPTIONS',
          url: '/api/admin_login.php',
          headers: { host, origin: 'https://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        });
      const allowed = await preflight('loans.example.com');
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost');
      // An allowed origin does not help under a foreign host name: the host rule answers before
      // the preflight is granted.
      expect((await preflight('rebind.attacker.example')).statusCode).toBe(421);
      const answer = await app.app.inject({
        method: 'POST',
        url: '/api/admin_login.php',
        headers: { host: 'loans.example.com', origin: 'https://localhost', 'content-type': 'application/json' },
        payload: { email: TEST_ADMIN.email, password: TEST_ADMIN.password },
      });
      expect(answer.statusCode).toBe(200);
      // The answer itself needs the header too; after a granted preflight a browser would still
      // withhold an answer without it from the page.
      expect(answer.headers['access-control-allow-origin']).toBe('https://localhost');
    } finally {
      await app.close();
    }
  });
});
