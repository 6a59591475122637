/*
 * Sends a fixed list of requests during set-up, keeps each answer under its request's name, and
 * lets the tests compare that map with the stored JSON. Order matters: the first reads see the
 * untouched fixture, then the writes change it, then the later reads record the result. The names
 * are the keys on both sides, so two requests must not share one. The compression cases send their
 * own requests after the writes, and so compare fresh plain answers with fresh encoded ones, not
 * with the stored file.
 */
import fs from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testing/test-app.js';

/**
 * Every read endpoint and query, answered on the fixture, against the exact
 * bytes the service sent before its lists, figures and search were made
 * faster. Picture names are random per run, so they are replaced by one
 * stand-in of the same shape; everything else must match byte for byte.
 *
 * WIRE_ANSWERS_CAPTURE=1 rewrites the stored answers (only when the wire is
 * meant to change).
 */

const STORED = new URL('./testing/wire-answers.json', import.meta.url);
/**
 * When set, the stored answers are replaced by the ones just read, so the comparisons below pass
 * by construction.
 */
const CAPTURE = process.env.WIRE_ANSWERS_CAPTURE === '1';

type Ids = TestApp['ids'];
/**
 * The URL is a function because the ids exist only once the test app has been created, while the
 * names are needed earlier to declare the tests. Without a third element the valid session token
 * is sent.
 */
type Request = [name: string, url: (ids: Ids) => string, token?: 'none' | 'bad'];

/**
 * The last two repeat known statuses in another letter case, to pin down what the service answers
 * to those spellings.
 */
const LIST_QUERIES = ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'DISBURSED', 'REJECTED', 'CLOSED', 'pending', 'Active'];

/**
 * The search terms include SQL wildcards, a quote, padding and Devanagari text. JSON.stringify
 * puts them in quotes in the name, so the empty term and the spaces around "kumar" stay visible.
 */
const READS: Request[] = [
  ...LIST_QUERIES.map((s): Request => [`loans ${s}`, () => `/api/admin_get_loans.php?status=${s}`]),
  ['loans without status', () => '/api/admin_get_loans.php'],
  ['loans unknown status', () => '/api/admin_get_loans.php?status=ALL'],
  ['loans repeated status', () => '/api/admin_get_loans.php?status=PENDING&status=CLOSED'],
  ['loans without session', () => '/api/admin_get_loans.php?status=PENDING', 'none'],
  ['loans with unknown token', () => '/api/admin_get_loans.php?status=PENDING', 'bad'],
  ['dashboard', () => '/api/admin_get_dashboard.php'],
  ['dashboard without session', () => '/api/admin_get_dashboard.php', 'none'],
  ['reports', () => '/api/admin_get_reports.php'],
  ...['', 'asha', 'ASHA', '  kumar ', '98765000', '9876500004', 'suresh', 'nobody', '%', '_', "' or 1=1 --", 'आशा'].map(
    (q): Request => [`search ${JSON.stringify(q)}`, () => `/api/admin_get_customers.php?search=${encodeURIComponent(q)}`],
  ),
  ['search without parameter', () => '/api/admin_get_customers.php'],
  ['search too long', () => `/api/admin_get_customers.php?search=${'a'.repeat(101)}`],
  ...(['asha', 'ravi', 'sunita', 'imran', 'pooja', 'vikram'] as const).map(
    (c): Request => [`customer ${c}`, (ids) => `/api/admin_get_customer_detail.php?user_id=${ids.customers[c]}`],
  ),
  ['customer unknown', () => '/api/admin_get_customer_detail.php?user_id=999999'],
  ['customer bad id', () => '/api/admin_get_customer_detail.php?user_id=abc'],
  ['customer without id', () => '/api/admin_get_customer_detail.php'],
  ...(['active', 'activeDaily', 'closed', 'pending'] as const).map(
    (k): Request => [`schedule ${k}`, (ids) => `/api/get_emi_schedule.php?application_id=${ids.applications[k]}`],
  ),
  ['schedule unknown', () => '/api/get_emi_schedule.php?application_id=999999'],
  ['unknown path', () => '/api/admin_delete_everything.php'],
];

/** Reads again after each of these writes, so answers kept between requests show up stale here. */
type Write = [name: string, url: string, body: (ids: Ids) => unknown];
/**
 * Each write takes a different application of the fixture, in the state its name tells.
 */
const WRITES: Write[] = [
  ['reject pending', '/api/admin_update_loan_status.php', (ids) => ({ application_id: String(ids.applications.pending), status: 'REJECTED', admin_notes: 'दस्तावेज़ अधूरे' })],
  ['verify waiting fee', '/api/admin_verify_payment.php', (ids) => ({ application_id: String(ids.applications.waitingPayment) })],
  ['disburse accepted', '/api/admin_disburse_loan.php', (ids) => ({ application_id: String(ids.applications.accepted) })],
];
/**
 * The prefix keeps these keys apart from the first reads: a second "loans PENDING" would overwrite
 * the earlier answer in the map.
 */
const AFTER_WRITES: Request[] = [
  ...['PENDING', 'REJECTED', 'WAITING_PAYMENT', 'ACCEPTED', 'ACTIVE'].map((s): Request => [`after writes: loans ${s}`, () => `/api/admin_get_loans.php?status=${s}`]),
  ['after writes: dashboard', () => '/api/admin_get_dashboard.php'],
  ['after writes: reports', () => '/api/admin_get_reports.php'],
  ['after writes: customer asha', (ids) => `/api/admin_get_customer_detail.php?user_id=${ids.customers.asha}`],
  ['after writes: customer pooja', (ids) => `/api/admin_get_customer_detail.php?user_id=${ids.customers.pooja}`],
];

const PICTURE = /uploads\/[0-9a-f]{24}\.(jpg|png)/g;
/**
 * The extension is kept, so a picture that changes from jpg to png still shows up as a difference.
 */
const normalise = (text: string) => text.replace(PICTURE, (_m, ext: string) => `uploads/${'0'.repeat(24)}.${ext}`);

interface Captured {
  status: number;
  /**
   * When the header is absent, JSON leaves the undefined field out of the stored file; toEqual
   * treats the two as equal.
   */
  contentType: string | undefined;
  body: string;
}

let t: TestApp;
const answers = new Map<string, Captured>();
/**
 * Not read when capturing, so a capture works without an existing file and drops answers whose
 * request is gone.
 */
const stored: Record<string, Captured> = CAPTURE ? {} : (JSON.parse(fs.readFileSync(STORED, 'utf8')) as Record<string, Captured>);

async function read(name: string, url: string, token: Request[2]): Promise<Captured> {
  // For "none" the header is left out altogether, not sent empty.
  const authorization = token === 'none' ? undefined : token === 'bad' ? `Bearer ${'x'.repeat(43)}` : `Bearer ${t.token}`;
  const response = await t.app.inject({
    method: 'GET',
    url,
    headers: authorization ? { authorization } : {},
  });
  const captured = { status: response.statusCode, contentType: response.headers['content-type'] as string | undefined, body: normalise(response.payload) };
  answers.set(name, captured);
  return captured;
}

beforeAll(async () => {
  t = await createTestApp();
  // One at a time, so that every first read is finished before a write begins.
  for (const [name, url, token] of READS) await read(name, url(t.ids), token);
  for (const [name, url, body] of WRITES) {
    const answer = await t.post(url, body(t.ids));
    // A refused write would leave the fixture unchanged, and a capture would then store the later
    // reads as if it had taken effect.
    if (answer.body.success !== true) throw new Error(`${name} failed: ${JSON.stringify(answer.body)}`);
  }
  for (const [name, url, token] of AFTER_WRITES) await read(name, url(t.ids), token);
  if (CAPTURE) {
    // Fills the same object the tests compare with, before the file is written from it.
    Object.assign(stored, Object.fromEntries(answers));
    fs.writeFileSync(STORED, `${JSON.stringify(stored, null, 1)}\n`);
  }
});
afterAll(() => t.close());

describe('answers on the fixture', () => {
  // Only the names are needed here; the answers were collected during set-up.
  it.each([...READS, ...AFTER_WRITES].map(([name]) => [name]))('%s is byte for byte as stored', (name) => {
    expect(answers.get(name)).toEqual(stored[name]);
  });

  // Brotli wins when both are accepted equally, even if gzip is listed first. In the last case br
  // has weight 0.2 and gzip the default of 1, so gzip is expected.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.2, gzip', 'gzip'],
  ])('reach a client taking %j as the same bytes, in %s when over 1 KB', async (accept, expected) => {
    for (const [name, url, token] of [...READS, ...AFTER_WRITES]) {
      // The entries without a valid session repeat URLs that are in the list anyway, and this loop
      // sends the valid token each time.
      if (token !== undefined) continue;
      const plain = await t.app.inject({ method: 'GET', url: url(t.ids), headers: { authorization: `Bearer ${t.token}` } });
      const response = await t.app.inject({ method: 'GET', url: url(t.ids), headers: { authorization: `Bearer ${t.token}`, 'accept-encoding': accept } });
      const encoding = response.headers['content-encoding'];
      // Works on the raw bytes, since compressed data would not survive being turned into a
      // string. An answer without an encoding is compared as it came.
      const decoded =
        encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
      expect(decoded.equals(plain.rawPayload), name).toBe(true);
      expect(response.headers['content-type'], name).toBe(plain.headers['content-type']);
      // The limit applies to the size before compression: 1023 bytes must come plain, 1024
      // compressed.
      expect(encoding !== undefined, `${name} compressed`).toBe(decoded.length >= 1024);
      if (encoding !== undefined) expect(encoding, name).toBe(expected);
    }
  });

  it('covers every stored answer', () => {
    // Fails both ways: for a stored answer that no request produces any more, and for a request
    // whose answer was not stored. Sorting takes the order of the lists out of the comparison.
    expect([...answers.keys()].sort()).toEqual(Object.keys(stored).sort());
  });
});
