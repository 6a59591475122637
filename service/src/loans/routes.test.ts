/*
 * Runs the loan endpoints against a test app with seeded applications and checks status codes,
 * answer shapes and the figures behind them. One app, `t`, is opened before the first test and
 * shared by the whole file, so what one test leaves in its database, clock or token is what the
 * next one sees. Tests that change the shared app undo it in a `finally`; those that approve an
 * application or need another configuration open an app of their own and close it. The refusal
 * tests can use the shared app because a refused request must leave it as it was. Expected dates
 * and penalties depend on the app's adjustable clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../seed/jpeg.js';
import { Raster } from '../seed/raster.js';
import { APPROVAL_TERMS, createTestApp, type TestApp } from '../testing/test-app.js';

/**
 * Filled in by `beforeAll`, after the `it.each` tables have been built. That is why the tables
 * hold fixture names or literals, and the ids are looked up inside the test bodies.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

type Row = Record<string, unknown>;
/**
 * The service sends application ids as strings, so expectations wrap the numeric fixture ids in
 * `String()`.
 */
const ids = (rows: unknown) => (rows as Row[]).map((r) => r.application_id);

describe('applications by status', () => {
  // The expected arrays are in order: `activeDaily` must come before `active` because it is the
  // newer application. The last row sends the status in lower case and must find the same
  // application as `PENDING`, since the route upper-cases the value before looking up its filter.
  it.each([
    ['PENDING', ['pending']],
    ['APPROVED', ['approved']],
    ['WAITING_PAYMENT', ['waitingPayment']],
    ['ACCEPTED', ['accepted']],
    ['ACTIVE', ['activeDaily', 'active']],
    ['REJECTED', ['rejected']],
    ['CLOSED', ['closed']],
    ['pending', ['pending']],
  ] as const)('%s lists %j, newest first', async (status, keys) => {
    const { body } = await t.get(`/api/admin_get_loans.php?status=${status}`);
    expect(body.success).toBe(true);
    expect(ids(body.loans)).toEqual(keys.map((k) => String(t.ids.applications[k])));
  });

  it('lists the stand-in codes under the same query values', async () => {
    // The status is written straight to the table, because this test is about how the list groups
    // stored codes and not about the workflow that leads to them.
    await t.db.updateTable('applications').set({ status: 'WAITING_DISBURSAL' }).where('id', '=', t.ids.applications.accepted).execute();
    await t.db.updateTable('applications').set({ status: 'DISBURSED' }).where('id', '=', t.ids.applications.activeDaily).execute();
    try {
      expect(ids((await t.get('/api/admin_get_loans.php?status=ACCEPTED')).body.loans)).toEqual([String(t.ids.applications.accepted)]);
      // Two rows prove the grouping: `activeDaily` is now stored as DISBURSED while `active` is
      // still ACTIVE, and both must appear under the one query value.
      expect(ids((await t.get('/api/admin_get_loans.php?status=ACTIVE')).body.loans)).toHaveLength(2);
    } finally {
      // Puts the stored codes back even when an expectation fails, since later tests read the same
      // shared rows.
      await t.db.updateTable('applications').set({ status: 'ACCEPTED' }).where('id', '=', t.ids.applications.accepted).execute();
      await t.db.updateTable('applications').set({ status: 'ACTIVE' }).where('id', '=', t.ids.applications.activeDaily).execute();
    }
  });

  it('stops at the configured cap', async () => {
    // The cap is part of the configuration given when the app is created, so this needs a separate
    // app. Two seeded loans match ACTIVE; with a limit of 1 the newer one, `activeDaily`, must be
    // the one that remains, which shows that sorting comes before cutting.
    const capped = await createTestApp({ config: { loansListLimit: 1 } });
    try {
      expect(ids((await capped.get('/api/admin_get_loans.php?status=ACTIVE')).body.loans)).toEqual([String(capped.ids.applications.activeDaily)]);
    } finally {
      await capped.close();
    }
  });

  // Covers a missing status, a value with no filter and a repeated parameter. There is no
  // catch-all value: `ALL` is refused like any other unknown status.
  it.each([['/api/admin_get_loans.php'], ['/api/admin_get_loans.php?status=ALL'], ['/api/admin_get_loans.php?status=A&status=B']])(
    '%s → 400 naming the status',
    async (url) => {
      const answer = await t.get(url);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, field: 'status' });
    },
  );

  it('gives every key the console reads, with values of the kinds it reads', async () => {
    const { body } = await t.get('/api/admin_get_loans.php?status=APPROVED');
    const [record] = body.loans as Row[];
    // The money figures follow from the terms: 12 % a year on 40000 for 12 months is 4800
    // interest, so 44800.00 in total and 44800 / 12 = 3733.33 a month. The types matter as much as
    // the values: `amount` and the fees are numbers, while `monthly_emi` and `total_payable` are
    // strings with two decimals.
    expect(record).toMatchObject({
      application_id: String(t.ids.applications.approved),
      status: 'APPROVED',
      upfront_payment_status: '',
      user_name: 'Sunita Devi',
      user_phone: '9876500003',
      father_name: 'Ram Prasad',
      address: '3 MG Road, Indore',
      pincode: '452001',
      created_at: expect.stringMatching(/^2025-06-05 \d\d:\d\d:\d\d$/) as string,
      amount: 40000,
      tenure: '12 Months',
      purpose: 'Home repair',
      interest_rate: 12,
      monthly_emi: '3733.33',
      total_payable: '44800.00',
      penalty_type: 'FIXED_FINE',
      penalty_value: 100,
      emi_start_date: '2025-07-06',
      total_upfront_fee: 500,
      processing_fee: 800,
      admin_notes: 'Pay the fee by UPI',
      account_holder_name: 'SUNITA DEVI',
      account_number: '30010000003',
      ifsc_code: 'SBIN0000123',
    });
    // Each picture field must hold a relative upload path with a 24-digit hex name. The key is
    // passed as the message of `expect`, so a failure tells which field was wrong.
    for (const key of ['live_photo', 'bank_passbook', 'passbook_doc', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'selfie_doc', 'payment_qr_code']) {
      expect(record?.[key], key).toMatch(/^uploads\/[0-9a-f]{24}\.(png|jpg)$/);
    }
  });

  it('serves the stored pictures under /uploads/', async () => {
    const { body } = await t.get('/api/admin_get_loans.php?status=WAITING_PAYMENT');
    const [record] = body.loans as Row[];
    expect(record).toMatchObject({ upfront_payment_status: 'SUBMITTED', upfront_utr: 'UTR000111222' });
    // The stored path has no leading slash, so one is added to make the request URL.
    const response = await t.app.inject({ method: 'GET', url: `/${String(record?.upfront_payment_proof)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('installment schedule', () => {
  // Fetches the schedule by fixture name. The `keyof` type makes a misspelt name a compile error
  // instead of a request for an undefined id.
  const schedule = async (key: keyof TestApp['ids']['applications']) =>
    (await t.get(`/api/get_emi_schedule.php?application_id=${t.ids.applications[key]}`)).body.schedule as Row[];

  it('shows paid, late, claimed and overdue installments with their penalties', async () => {
    // The test clock stands at 2025-06-15. Installment 4 was due on 2025-06-07 and is unpaid, so
    // it carries the fixed fine of 100.00 once, however many days have passed. Installment 5 is
    // not due until July, so its payment today costs nothing extra.
    const rows = await schedule('active');
    expect(rows).toHaveLength(12);
    expect(rows.slice(0, 6).map((r) => [r.installment_no, r.status, r.payment_request_status, r.penalty_amount, r.emi_amount])).toEqual([
      [1, 'PAID', '', '0.00', '11200.00'],
      [2, 'PAID', '', '100.00', '11200.00'], // claimed two days late: the fine
      [3, 'REQUESTED', 'REQUESTED', '0.00', '11200.00'], // claimed a day early: no fine while it waits
      [4, 'OVERDUE', '', '100.00', '11200.00'],
      [5, 'PAID', '', '0.00', '11200.00'], // paid ahead of its date, today
      [6, 'UNPAID', '', '0.00', '11200.00'],
    ]);
    expect(rows.every((r) => Number.isInteger(r.id))).toBe(true);
    expect(rows.map((r) => r.due_date).slice(0, 4)).toEqual(['2025-03-07', '2025-04-07', '2025-05-07', '2025-06-07']);
  });

  it('charges a daily penalty for every day late', async () => {
    const [first, second] = await schedule('activeDaily');
    // due 20 days ago at ₹25 a day
    expect(first).toMatchObject({ status: 'OVERDUE', penalty_amount: '500.00', due_date: '2025-05-26' });
    expect(second).toMatchObject({ status: 'UNPAID', penalty_amount: '0.00', due_date: '2025-06-26' });
    // One more day makes 21 days late, and 21 × 25 = 525.00. The clock belongs to the shared app,
    // so the `finally` block must turn it back by the same amount, or later tests would run a day
    // ahead.
    t.clock.advance(24 * 3_600_000);
    try {
      // A day later the session has expired too; the new one also serves once the clock is back.
      t.token = await t.login();
      const later = await t.get(`/api/get_emi_schedule.php?application_id=${t.ids.applications.activeDaily}`);
      expect((later.body.schedule as Row[])[0]?.penalty_amount).toBe('525.00');
    } finally {
      t.clock.advance(-24 * 3_600_000);
    }
  });

  it('is empty before disbursal', async () => {
    // An application that exists but has no installments yet gives an empty list; the 404 is for
    // an id that matches no application.
    expect(await schedule('pending')).toEqual([]);
    expect(await schedule('approved')).toEqual([]);
  });

  it('sums to the total payable, the last installment taking the rounding', async () => {
    const rows = await schedule('closed');
    // 2 × 6866.67 + 6866.66 = 20600.00. Had the last installment been rounded like the others, the
    // sum would be one paisa too high.
    expect(rows.map((r) => r.emi_amount)).toEqual(['6866.67', '6866.67', '6866.66']);
  });
});

describe('approval input', () => {
  const base = APPROVAL_TERMS;

  // Each row spoils one field of otherwise valid terms. Among them are values of the wrong type
  // (`true`, `null`), a number with a thousands separator, a fractional tenure, a well-formed date
  // that does not exist (30 February) and a note of 2001 characters.
  it.each([
    ['amount', 0],
    ['amount', -5000.0],
    ['amount', '50,000'],
    ['amount', 'abc'],
    ['amount', true],
    ['amount', null],
    ['interest_rate', -1.0],
    ['interest_rate', 5000.0],
    ['tenure', '0 Months'],
    ['tenure', 'twelve'],
    ['tenure', 0.5],
    ['total_upfront_fee', -1.0],
    ['processing_fee', -0.5],
    ['processing_fee', 50000.01],
    ['penalty_value', -100.0],
    ['penalty_type', 'WEEKLY'],
    ['emi_start_date', '2025-02-30'],
    ['emi_start_date', '15/07/2025'],
    ['payment_qr_code', 'data:image/jpeg;base64,PGh0bWw+PC9odG1sPg=='],
    ['payment_qr_code', 'https://example.com/qr.png'],
    ['admin_notes', 'x'.repeat(2001)],
  ])('%s = %j → 400 naming the field, nothing changes', async (field, value) => {
    const id = t.ids.applications.pending;
    const before = await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The spoiled field is spread in last so that it replaces the valid one from `base`. `base`
    // also carries the APPROVED status, without which the request would be refused for its status
    // instead.
    const answer = await t.post('/api/admin_update_loan_status.php', { application_id: String(id), ...base, [field]: value });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, field, message: expect.stringContaining(field) as string });
    // Comparing the whole row, not just its status, shows that no part of a refused offer was
    // stored.
    expect(await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
  });

  // The route reads `application_id` before `status`, so the two status cases must send a usable
  // id to get as far as the check they test. CLOSED is a real loan status, but this endpoint
  // accepts just APPROVED and REJECTED.
  it.each([
    ['no status', { application_id: '1' }, 'status'],
    ['an unknown status', { application_id: '1', status: 'CLOSED' }, 'status'],
    ['no application id', { status: 'REJECTED' }, 'application_id'],
  ])('%s → 400', async (_label, body, field) => {
    const answer = await t.post('/api/admin_update_loan_status.php', body);
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
  });

  it('stores a JPEG QR code sent as a data URI and serves it back', async () => {
    // The approval succeeds here and moves the application out of PENDING, which the shared app's
    // other tests rely on, so it runs in its own app.
    const other = await createTestApp();
    try {
      const qr = encodeJpeg(new Raster(64, 64, [10, 10, 10]));
      const answer = await other.post('/api/admin_update_loan_status.php', {
        application_id: String(other.ids.applications.pending),
        ...base,
        payment_qr_code: `data:image/jpeg;base64,${qr.toString('base64')}`,
      });
      expect(answer.body.success).toBe(true);
      const path = (answer.body.application as Row).payment_qr_code as string;
      expect(path).toMatch(/^uploads\/[0-9a-f]{24}\.jpg$/);
      const served = await other.app.inject({ method: 'GET', url: `/${path}` });
      // The served bytes must equal the uploaded ones exactly: the picture is stored as sent,
      // without being encoded again.
      expect(served.rawPayload.equals(qr)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('takes whole numbers written with and without a fraction alike', async () => {
    const other = await createTestApp();
    try {
      // The body is written as text because `JSON.stringify` would turn 500.0 and 1000.00 into 500
      // and 1000, and the spelling under test would be lost. The expected figures: 12 % of 50000
      // is 6000, so 56000.00 in total and 56000 / 12 = 4666.67 a month.
      const raw = `{"application_id":"${other.ids.applications.pending}","status":"APPROVED","interest_rate":12,"emi_start_date":"2025-07-15","penalty_type":"FIXED_FINE","penalty_value":100,"admin_notes":"","amount":50000,"tenure":"12 Months","total_upfront_fee":500.0,"processing_fee":1000.00}`;
      const answer = await other.post('/api/admin_update_loan_status.php', raw);
      expect(answer.body).toMatchObject({ success: true, application: { amount: 50000, processing_fee: 1000, monthly_emi: '4666.67', total_payable: '56000.00' } });
    } finally {
      await other.close();
    }
  });
});

describe('request bodies', () => {
  // Bodies are raw strings so that they reach the parser unchanged. 9007199254740993 is 2^53 + 1,
  // which a JavaScript number cannot hold: it would become 9007199254740992 and point at a
  // different installment. Rows with `undefined` as the field check no field name.
  it.each([
    ['an installment id beyond 2^53', '{"emi_id":9007199254740993,"action":"PAID","payment_mode":"ADMIN"}', 400, 'emi_id'],
    ['a fractional installment id', '{"emi_id":1.5,"action":"PAID","payment_mode":"ADMIN"}', 400, 'emi_id'],
    ['an unknown action', '{"emi_id":1,"action":"MAYBE","payment_mode":"ADMIN"}', 400, 'action'],
    ['a JSON array', '[1,2]', 400, 'body'],
    ['broken JSON', '{"emi_id":', 400, undefined],
    ['a prototype-polluting key', '{"__proto__":{"x":1},"emi_id":1,"action":"PAID"}', 400, undefined],
  ])('%s → %d', async (_label, raw, status, field) => {
    const answer = await t.post('/api/admin_mark_emi_paid.php', raw);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    expect(typeof answer.body.message).toBe('string');
    if (field) expect(answer.body.field).toBe(field);
  });

  it('refuses a body above the limit with 413 and the envelope', async () => {
    // The limit is 16384 bytes and the QR text alone has 20000 characters. No seed is needed,
    // because the size is refused before the handler could look up an application.
    const small = await createTestApp({ seed: 'none', config: { bodyLimitBytes: 16 * 1024 } });
    try {
      const answer = await small.post('/api/admin_update_loan_status.php', { application_id: '1', status: 'APPROVED', payment_qr_code: 'A'.repeat(20_000) });
      expect(answer.status).toBe(413);
      expect(answer.body.success).toBe(false);
    } finally {
      await small.close();
    }
  });

  it('refuses a body that is not JSON with 415', async () => {
    // Built by hand to set the content type. It carries a valid session token, so the refusal is
    // about the body format and not about the login.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/admin_verify_payment.php',
      headers: { authorization: `Bearer ${t.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'application_id=1',
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ success: false });
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const answer = await t.get('/api/admin_delete_everything.php');
    // `toEqual` compares the whole answer, so an additional key in the envelope would fail the
    // test too.
    expect(answer).toEqual({ status: 404, body: { success: false, message: expect.any(String) as string } });
  });
});
