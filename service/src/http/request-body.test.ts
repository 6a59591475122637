/*
 * Sends compressed, oversized, malformed and sound bodies to the API and checks the status, the
 * failure envelope and, for most refusals, that the database stayed as it was. Most cases go
 * in-process through `post` and share one seeded app, with `snapshot` taken before and after. The
 * wire cases need a listening server and raw sockets, because they check when the answer comes and
 * that the connection closes. Cases run in order on shared data: once the large picture is
 * approved, the shared application is no longer pending.
 */
import net from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../config.js';
import { encodeJpeg } from '../seed/jpeg.js';
import { Raster } from '../seed/raster.js';
import { APPROVAL_TERMS, createTestApp, TEST_ADMIN, type TestApp } from '../testing/test-app.js';
import { SMALL_BODY_LIMIT_BYTES } from './request-body.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Under `toEqual` this allows exactly these two keys, so an answer that also names a `field`
 * fails; `toMatchObject` lets such extras through.
 */
const envelope = { success: false, message: expect.any(String) as string };
const LOGIN = JSON.stringify({ email: TEST_ADMIN.email, password: TEST_ADMIN.password });

/** Sends raw body bytes as JSON; `token` null sends none. */
const post = async (url: string, body: Buffer | string, headers: Record<string, string> = {}, token: string | null = t.token) => {
  // The default token is evaluated at each call, after `beforeAll` has set `t`. Extra headers are
  // spread last and so win over the ones set here.
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    payload: body,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
};

/**
 * Rows are ordered by id so that two snapshots compare equal whenever nothing changed. For
 * sessions the count is enough: a login that got through would raise it.
 */
const snapshot = async () => ({
  applications: await t.db.selectFrom('applications').selectAll().orderBy('id').execute(),
  audit: await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute(),
  sessions: (await t.db.selectFrom('sessions').select('token_hash').execute()).length,
});

describe('compressed bodies', () => {
  it.each([
    ['gzip', gzipSync],
    ['deflate', deflateSync],
    ['br', brotliCompressSync],
    ['GZIP', gzipSync],
  ] as const)('a sound login sent with Content-Encoding: %s is refused with 415 and makes no session', async (encoding, compress) => {
    // The credentials are right and the bytes decompress properly, so the encoding alone can cause
    // the refusal. The `GZIP` row holds the service to ignoring case in the header's value.
    const before = await snapshot();
    expect(await post('/api/admin_login.php', compress(Buffer.from(LOGIN)), { 'content-encoding': encoding }, null)).toEqual({ status: 415, body: envelope });
    expect(await snapshot()).toEqual(before);
  });

  it('Content-Encoding: identity is a plain body', async () => {
    expect((await post('/api/admin_login.php', LOGIN, { 'content-encoding': 'identity' }, null)).status).toBe(200);
  });
});

describe('body limits', () => {
  // The padding alone is as long as `bytes`; the other fields and the JSON punctuation push the
  // body past the limit.
  const over = (bytes: number) => JSON.stringify({ email: TEST_ADMIN.email, password: TEST_ADMIN.password, pad: 'x'.repeat(bytes) });

  it.each(['/api/admin_login.php', '/api/admin_verify_payment.php', '/api/admin_disburse_loan.php', '/api/admin_mark_emi_paid.php'])(
    '%s refuses a body beyond a few KiB with 413 and the envelope',
    async (url) => {
      const before = await snapshot();
      // The routes other than the login get a valid token, so a missing session cannot be what
      // refuses them.
      expect(await post(url, over(SMALL_BODY_LIMIT_BYTES), {}, url.includes('login') ? null : t.token)).toEqual({ status: 413, body: envelope });
      expect(await snapshot()).toEqual(before);
    },
  );

  it('the longest honest login fits: 254 characters of identifier, 1,024 of password, every one escaped', async () => {
    const escaped = (text: string) => [...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
    const body = `{"email":"${escaped(`${'a'.repeat(240)}@test.local.in`)}","password":"${escaped('p'.repeat(1024))}"}`;
    expect(Buffer.byteLength(body)).toBeLessThan(SMALL_BODY_LIMIT_BYTES);
    // A 401 rather than 413 or 400 shows that the body was read and parsed and only the
    // credentials failed.
    expect(await post('/api/admin_login.php', body, {}, null)).toEqual({ status: 401, body: envelope });
  });

  it('the approval takes the largest picture the console sends: 1,024 px of noise as JPEG at quality 80', async () => {
    const picture = new Raster(1024, 1024);
    // Noise compresses badly, which makes the JPEG large. The fixed seed gives the same picture on
    // each run, and the shift keeps the top eight bits of the 32-bit state as the pixel value.
    let seed = 7;
    for (let i = 0; i < picture.pixels.length; i++) {
      seed = (seed * 1_103_515_245 + 12_345) >>> 0;
      picture.pixels[i] = seed >>> 24;
    }
    const qr = `data:image/jpeg;base64,${encodeJpeg(picture, 80).toString('base64')}`;
    const body = JSON.stringify({ application_id: String(t.ids.applications.pending), ...APPROVAL_TERMS, payment_qr_code: qr });
    // Above the small limit and below the approval's own: the request can succeed only if this
    // route really has the larger limit.
    expect(body.length).toBeGreaterThan(SMALL_BODY_LIMIT_BYTES);
    expect(body.length).toBeLessThan(DEFAULTS.bodyLimitBytes);
    const answer = await post('/api/admin_update_loan_status.php', body);
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
  });

  it('the approval refuses a body beyond BODY_LIMIT_BYTES with 413', async () => {
    const before = await snapshot();
    const body = JSON.stringify({ application_id: '1', status: 'APPROVED', payment_qr_code: 'A'.repeat(DEFAULTS.bodyLimitBytes) });
    expect(await post('/api/admin_update_loan_status.php', body)).toEqual({ status: 413, body: envelope });
    expect(await snapshot()).toEqual(before);
  });
});

describe('bodies on the wire', () => {
  let port: number;
  let server: TestApp;
  beforeAll(async () => {
    server = await createTestApp({ seed: 'none' });
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  /** Sends a head, then feeds the body with `feed`; resolves with the answer once the service closes the connection. */
  const exchange = (head: string, feed: (socket: net.Socket) => void) =>
    new Promise<{ status: number; body: unknown; ms: number }>((resolve) => {
      const started = performance.now();
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`${head.replace('{host}', `127.0.0.1:${port}`)}\r\n\r\n`);
        feed(socket);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      // The service may close while the client is still writing, which can raise a socket error.
      // Without a listener Node would throw it; `close` still follows and settles the promise.
      socket.on('error', () => undefined);
      // Resolving only here makes the closing part of the test: a connection left open would keep
      // the promise pending until the test times out.
      socket.on('close', () => {
        const rawBody = text.slice(text.indexOf('\r\n\r\n') + 4);
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), body: JSON.parse(rawBody), ms: performance.now() - started });
      });
    });

  it('a Content-Length beyond the limit is answered 413 before a byte of the body arrives, and the connection closed', async () => {
    let timer: NodeJS.Timeout | undefined;
    // Were the service to wait for the body, it would get none, and the client gives up after a while.
    const answer = await exchange(`POST /api/admin_login.php HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\nContent-Length: 100000`, (socket) => {
      timer = setTimeout(() => socket.end(), 3000);
    });
    clearTimeout(timer);
    expect(answer).toMatchObject({ status: 413, body: envelope });
  });

  it('a chunked body is cut off at the limit with 413 while it still streams, and the connection closed', async () => {
    let timer: NodeJS.Timeout | undefined;
    let sent = 0;
    const answer = await exchange(`POST /api/admin_login.php HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked`, (socket) => {
      // Opens a JSON array in a one-byte chunk. No terminating chunk is ever sent, so the answer
      // has to come while the body is unfinished.
      socket.write('1\r\n[\r\n');
      // 4,095 characters, or `fff` as the chunk size. Four pieces and the bracket make 16,381
      // bytes, just within the limit of 16,384; the fifth piece crosses it.
      const piece = '{},'.repeat(1365);
      timer = setInterval(() => {
        if (socket.destroyed) return;
        socket.write(`${piece.length.toString(16)}\r\n${piece}\r\n`);
        sent += piece.length;
      }, 5);
    });
    clearInterval(timer);
    expect(answer).toMatchObject({ status: 413, body: envelope });
    // Cut off near the limit, not after megabytes.
    expect(sent).toBeLessThan(256 * 1024);
  });
});

describe('text that is not what it claims', () => {
  const pending = () => String(t.ids.applications.pending);
  // Joined as bytes, because passing the notes through a string would replace invalid UTF-8 before
  // it was sent.
  const reject = (notes: Buffer) =>
    Buffer.concat([Buffer.from(`{"application_id":"${pending()}","status":"REJECTED","admin_notes":"`), notes, Buffer.from('"}')]);

  it.each([
    ['the bytes FF FE C3', Buffer.from([0x6e, 0xff, 0xfe, 0xc3, 0x6f])],
    ['an overlong NUL, C0 80', Buffer.from([0x6e, 0xc0, 0x80, 0x6f])],
    ['a surrogate written as UTF-8, ED A0 80', Buffer.from([0xed, 0xa0, 0x80])],
    ['a lone high surrogate escape', Buffer.from('note \\ud800 here')],
    ['a lone low surrogate escape', Buffer.from('\\udc00')],
    ['two high surrogate escapes', Buffer.from('\\ud83d\\ud83d')],
  ])('notes holding %s are refused with 400 and nothing changes', async (_label, notes) => {
    const before = await snapshot();
    // The first three rows fail in the strict UTF-8 decoder. The escapes are plain ASCII, so they
    // pass it and are caught by the check on the JSON text.
    const answer = await post('/api/admin_update_loan_status.php', reject(notes));
    expect(answer.status).toBe(400);
    // A lone surrogate found under a key is reported with that key as `field`, so the envelope is
    // matched loosely here.
    expect(answer.body).toMatchObject(envelope);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['status', `{"application_id":"{id}","status":"APPROVED","status":"REJECTED","admin_notes":"x"}`],
    ['status', `{"application_id":"{id}","status":"REJECTED","st\\u0061tus":"APPROVED"}`],
    ['amount', `{"application_id":"{id}","status":"APPROVED","amount":50000.0,"amount":5.0}`],
  ])('a body giving "%s" twice is refused with 400 naming it', async (field, body) => {
    const before = await snapshot();
    const answer = await post('/api/admin_update_loan_status.php', body.replace('{id}', pending()));
    expect(answer).toEqual({ status: 400, body: { ...envelope, field } });
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['amount', '1e5'],
    ['amount', '50000E0'],
    ['penalty_value', '1e2'],
    ['total_upfront_fee', '5e2'],
    ['processing_fee', '1E3'],
    ['interest_rate', '1.2e1'],
  ])('%s as the text "%s" is refused with 400: texts hold plain decimals', async (field, text) => {
    const before = await snapshot();
    // The computed key comes last and replaces the sound term of that name, leaving one bad value.
    // `Number` would read `1e5` as 100000, so a lenient conversion would let it through.
    const answer = await post('/api/admin_update_loan_status.php', JSON.stringify({ application_id: pending(), ...APPROVAL_TERMS, [field]: text }));
    expect(answer).toEqual({ status: 400, body: { ...envelope, field } });
    expect(await snapshot()).toEqual(before);
  });

  it('the same keys in nested objects, and an emoji as its two escapes, are sound', async () => {
    // Repeats count within one object only: `email` appears at the top, in `device` and in two
    // array items, each time in a different object. The two escapes form a valid pair.
    const body = `{"email":"${TEST_ADMIN.email}","password":"${TEST_ADMIN.password}","device":{"email":"a","n":[{"email":1},{"email":2}]},"note":"\\ud83d\\ude00"}`;
    expect((await post('/api/admin_login.php', body, {}, null)).status).toBe(200);
  });

  it('the approval exactly as the console writes it is approved, with its notes kept', async () => {
    // Needs an app of its own, since the shared pending application was approved by the large
    // picture case.
    const other = await createTestApp();
    try {
      const qr = encodeJpeg(new Raster(32, 32, [0, 0, 0])).toString('base64');
      // Written out as text because `JSON.stringify` would turn `50000.0` into `50000` and lose
      // the form under test.
      const body =
        `{"application_id":"${other.ids.applications.pending}","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-07-15",` +
        `"penalty_type":"FIXED_FINE","penalty_value":100.0,"admin_notes":"ठीक है \\"OK\\" 😀","amount":50000.0,"tenure":"12 Months",` +
        `"total_upfront_fee":500.0,"payment_qr_code":"data:image/jpeg;base64,${qr}","processing_fee":1000.0}`;
      const answer = await other.post('/api/admin_update_loan_status.php', body);
      expect(answer.body).toMatchObject({ success: true, application: { status: 'APPROVED', amount: 50000, admin_notes: 'ठीक है "OK" 😀' } });
    } finally {
      await other.close();
    }
  });
});
