/*
 * Talks to a listening service over raw TCP sockets, to check how it cuts off slow or idle clients
 * and how it answers requests that fail before a route runs. Raw sockets are needed because an
 * ordinary HTTP client would not send half a request or a malformed one. `connect` gathers what
 * the service sends until the connection closes, `trickle` slows the sending down, and `exchange`
 * turns one request into a status and a parsed body.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  // The connection timeout is far above the request timeout, so a trickled request runs into the 2
  // second limit first. The 1 second for idle connections keeps that test short.
  t = await createTestApp({ seed: 'none', config: { requestTimeoutSeconds: 2, connectionTimeoutSeconds: 30, keepAliveTimeoutSeconds: 1 } });
  // Port 0 lets the system choose a free port, which is then read back from the server.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

interface Connection {
  socket: net.Socket;
  received(): string;
  closed: Promise<void>;
}

function connect(): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // latin1 makes one character of each byte, so a chunk that ends inside a Hindi letter does no
    // harm; the tests only ask that the message is a string.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // A socket error without a listener would be thrown. Once connected, the `reject` below has no
    // effect any more, and `closed` settles through the close event.
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** The service's own name for the Host header, filled in once it listens. */
const named = (text: string) => text.replaceAll('{host}', `127.0.0.1:${port}`);

/** Writes one byte at a time, every `everyMs`, until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops at the end of the text or once the service has closed the socket, so no byte is
    // written to a dead connection.
    if (socket.destroyed || at >= text.length) return clearInterval(timer);
    socket.write(text[at++]!);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

const LOGIN_BODY = JSON.stringify({ email: 'slow@test.local', password: 'x'.repeat(200) });

describe('clients that take too long', () => {
  // Each row fills one of the last two fields. The first trickles its head; the second sends a
  // complete head at once and then trickles LOGIN_BODY, whose announced length is right because
  // the text is plain ASCII.
  it.each([
    ['its head', `POST /api/admin_login.php HTTP/1.1\r\nHost: {host}\r\nX-Padding: ${'y'.repeat(200)}\r\n\r\n`, ''],
    ['its body', '', `POST /api/admin_login.php HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\nContent-Length: ${LOGIN_BODY.length}\r\n\r\n`],
  ])('a request that trickles %s is answered 408 with the envelope and closed', async (_part, trickled, sentAtOnce) => {
    const connection = await connect();
    if (sentAtOnce !== '') connection.socket.write(named(sentAtOnce));
    // At 150 ms a byte the 200 filler characters alone would take 30 seconds, so the request
    // cannot be complete within the limit of 2.
    trickle(connection.socket, trickled !== '' ? named(trickled) : LOGIN_BODY, 150);
    await connection.closed;
    const answer = connection.received();
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, message: expect.any(String) as string });
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const connection = await connect();
    connection.socket.write(named('GET /api/admin_get_reports.php HTTP/1.1\r\nHost: {host}\r\n\r\n'));
    // The request does not ask for the connection to be closed, and the test does not end it
    // either: this resolves only when the service closes it.
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe('answers made before any route runs', () => {
  /** Sends raw bytes and reads the whole answer until the service closes the connection. */
  const exchange = async (request: string) => {
    const connection = await connect();
    connection.socket.write(named(request));
    // Ends the client's side if the service leaves the connection open, so that `closed` still
    // settles.
    const timer = setTimeout(() => connection.socket.end(), 1500);
    await connection.closed;
    clearTimeout(timer);
    const text = connection.received();
    const head = text.slice(0, text.indexOf('\r\n\r\n'));
    const rawBody = text.slice(text.indexOf('\r\n\r\n') + 4);
    // A kept-alive answer may be chunked; these are short enough to come whole.
    const body = /transfer-encoding: chunked/i.test(head) ? rawBody.split('\r\n')[1]! : rawBody;
    // Without a status line the status is NaN, which matches no expected one.
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) as unknown };
  };

  it.each([
    ['a URL that is not valid percent-encoding', 'GET /api/admin_get_dashboard.php%ff HTTP/1.1\r\nHost: {host}\r\nConnection: close\r\n\r\n', 400],
    ['a 100 KB URL', `GET /api/admin_get_loans.php?status=${'A'.repeat(100_000)} HTTP/1.1\r\nHost: {host}\r\n\r\n`, 431],
    ['a 20 KB header', `GET /api/admin_get_dashboard.php HTTP/1.1\r\nHost: {host}\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a body length that is not a number', 'POST /api/admin_login.php HTTP/1.1\r\nHost: {host}\r\nContent-Length: ten\r\n\r\n', 400],
  ])('%s is answered with the envelope', async (_label, request, status) => {
    expect(await exchange(request)).toEqual({ status, body: { success: false, message: expect.any(String) as string } });
  });
});
