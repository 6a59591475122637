/*
 * Runs the admin customer endpoints and the customer event functions against one seeded test app.
 * Search and detail are read over HTTP; registrations, receipts, payment claims and applications
 * are made by calling the event functions with the app's context, and their effect is read back
 * through the API or the database. All tests share that app, and the search tests expect exactly
 * its six seeded customers. A test that adds customers therefore needs an app of its own, as the
 * 200-row test has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Raster } from '../seed/raster.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { fileApplication, registerCustomer, reportPayment, uploadFeeReceipt } from './events.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The arrow delays reading t until teardown; it is still unassigned when this line runs.
afterAll(() => t.close());

type Row = Record<string, unknown>;
/**
 * Keeps the order of the rows, so comparing the result with a list also checks the sorting.
 */
const names = (rows: unknown) => (rows as Row[]).map((r) => r.name);
/**
 * Encoding matters here: a bare + in a query string reads as a space, and a lone % is not a valid
 * escape.
 */
const search = async (text: string) => (await t.get(`/api/admin_get_customers.php?search=${encodeURIComponent(text)}`)).body.customers;

describe('customer search', () => {
  // An unbroken fragment such as 98765000 matches part of a phone, here all six. Spacing is
  // dropped only for a complete number: "98765 0000" without its space would be 987650000, the
  // start of 9876500004, so the empty result shows it was left as typed. Were % treated as a
  // wildcard, it would return everyone.
  it.each([
    ['', ['Vikram Singh', 'Pooja Sharma', 'Imran Khan', 'Sunita Devi', 'Ravi Kumar', 'Asha Verma']],
    ['asha', ['Asha Verma']],
    ['ASHA', ['Asha Verma']],
    ['  kumar ', ['Ravi Kumar']], // by name, trimmed
    ['suresh', ['Ravi Kumar']], // by father's name
    ['98765000', ['Vikram Singh', 'Pooja Sharma', 'Imran Khan', 'Sunita Devi', 'Ravi Kumar', 'Asha Verma']],
    ['9876500004', ['Imran Khan']], // by phone
    // Every spelling of a mobile number the login takes finds the same customer.
    ['+91 98765 00004', ['Imran Khan']],
    ['+919876500004', ['Imran Khan']],
    ['919876500004', ['Imran Khan']],
    ['09876500004', ['Imran Khan']],
    ['98765 00004', ['Imran Khan']],
    ['(98765) 00004', ['Imran Khan']],
    ['98765-00004', ['Imran Khan']],
    [' +91 98765 00004 ', ['Imran Khan']],
    ['98765 0000', []], // not a whole number: read as typed
    ['+91 98765 0000', []],
    ['sharma', ['Pooja Sharma']],
    ['%', []], // wildcards are plain characters
    ['_', []],
    ["' or 1=1 --", []],
  ])('%j finds %j, newest first', async (text, expected) => {
    expect(names(await search(text))).toEqual(expected);
  });

  it('sends a short record for each customer', async () => {
    const [first] = (await search('imran')) as Row[];
    // toEqual makes this the complete set of keys, so a field of the full record, such as
    // account_number, leaking into the list would fail. Only the day of created_at is fixed, not
    // the time.
    expect(first).toEqual({
      id: t.ids.customers.imran,
      name: 'Imran Khan',
      phone: '9876500004',
      father_name: 'Salim Khan',
      address: '4 MG Road, Indore',
      pincode: '452001',
      live_photo: expect.stringMatching(/^uploads\/[0-9a-f]{24}\.jpg$/) as string,
      created_at: expect.stringMatching(/^2024-11-27 \d\d:\d\d:\d\d$/) as string,
    });
  });

  it('finds Devanagari names and stops at 200 rows', async () => {
    // An app without seed data keeps these customers out of the shared one, whose lists are
    // compared in full.
    const many = await createTestApp({ seed: 'none' });
    try {
      // Numbers 0 to 204 make 205 matches, five over the limit. Padding keeps each phone unique
      // and ten digits long: 204 gives 9100000204. Awaiting each call fixes the order, so "newest
      // first" must begin with 204.
      for (let i = 0; i < 205; i++) await registerCustomer(many.ctx, { name: `राम ${i}`, phone: `91000${String(i).padStart(5, '0')}` });
      await registerCustomer(many.ctx, { name: 'सीता देवी', phone: '9200000000' });
      const found = (await many.get(`/api/admin_get_customers.php?search=${encodeURIComponent('राम')}`)).body.customers as Row[];
      expect(found).toHaveLength(200);
      expect(found[0]?.name).toBe('राम 204');
      expect(names((await many.get(`/api/admin_get_customers.php?search=${encodeURIComponent('सीता')}`)).body.customers)).toEqual(['सीता देवी']);
    } finally {
      await many.close();
    }
  });

  it('takes a missing search as empty and refuses an overlong one', async () => {
    expect(((await t.get('/api/admin_get_customers.php')).body.customers as Row[]).length).toBe(6);
    // 101 characters, which must be refused with the field named, not cut short and searched.
    const long = await t.get(`/api/admin_get_customers.php?search=${'x'.repeat(101)}`);
    expect(long).toMatchObject({ status: 400, body: { success: false, field: 'search' } });
  });
});

describe('customer detail', () => {
  it('holds the full record, every application newest first, and the figures', async () => {
    const { body } = await t.get(`/api/admin_get_customer_detail.php?user_id=${t.ids.customers.asha}`);
    expect(body.success).toBe(true);
    const customer = body.customer as Row;
    // Unlike the short record above, only a sample of the fields is compared here, so further ones
    // may be added freely.
    expect(customer).toMatchObject({ id: t.ids.customers.asha, name: 'Asha Verma', account_number: '30010000001', ifsc_code: 'SBIN0000123' });
    for (const key of ['live_photo', 'passbook_photo', 'passbook_doc', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc']) {
      expect(customer[key], key).toMatch(/^uploads\//);
    }
    // The API sends application ids as strings, hence String() around the seeded ids. The order of
    // the pairs is part of the check: the pending application is the newer one.
    expect((body.loans as Row[]).map((l) => [l.application_id, l.status])).toEqual([
      [String(t.ids.applications.pending), 'PENDING'],
      [String(t.ids.applications.active), 'ACTIVE'],
    ]);
  });

  it('gives a customer without pictures nulls, not missing keys', async () => {
    const { body } = await t.get(`/api/admin_get_customer_detail.php?user_id=${t.ids.customers.vikram}`);
    // toMatchObject tells null from a missing key, so leaving one of these out of the answer would
    // fail.
    expect(body.customer).toMatchObject({ live_photo: null, passbook_photo: null, aadhaar_doc: null });
    expect(body.loans).toEqual([]);
  });

  // The last row sends the parameter with an empty value. An empty search lists everyone, but an
  // empty user_id has no meaning and is refused like the malformed ones.
  it.each(['abc', '0', '-3', '1.5', ''])('user_id=%j → 400', async (value) => {
    const answer = await t.get(`/api/admin_get_customer_detail.php?user_id=${value}`);
    expect(answer).toMatchObject({ status: 400, body: { success: false, field: 'user_id' } });
  });
});

describe('customer events', () => {
  // A genuine PNG, so that the refusals of receipts below can only come from the state of the
  // application.
  const picture = new Raster(8, 8).toPng();

  // The first picture is valid and the second is not, so the error must name pan_doc, and the
  // unchanged row count shows that the customer was not created on the strength of the first.
  it('refuses a registration with a picture that is not an image, storing nothing', async () => {
    const before = (await t.db.selectFrom('customers').select('id').execute()).length;
    await expect(
      registerCustomer(t.ctx, { name: 'Bad Picture', phone: '9000000009', pictures: { live_photo: picture, pan_doc: Buffer.from('<svg onload=alert(1)>') } }),
    ).rejects.toMatchObject({ field: 'pan_doc' });
    expect((await t.db.selectFrom('customers').select('id').execute()).length).toBe(before);
  });

  // The second column is a key into the seeded application ids; "as const" keeps it a literal type
  // so that the lookup compiles.
  it.each([
    ['a pending application', 'pending'],
    ['an application whose fee is verified', 'accepted'],
    ['a running loan', 'active'],
  ] as const)('refuses a fee receipt for %s', async (_label, key) => {
    await expect(uploadFeeReceipt(t.ctx, t.ids.applications[key], picture, 'UTR123456')).rejects.toMatchObject({ statusCode: 409 });
  });

  // The application is still listed under WAITING_PAYMENT after both uploads: a receipt marks the
  // payment SUBMITTED, it does not move the application on.
  it('takes a fee receipt for an approved application, a second one replacing the first', async () => {
    const id = t.ids.applications.approved;
    await uploadFeeReceipt(t.ctx, id, picture, 'UTR111111');
    await uploadFeeReceipt(t.ctx, id, picture, 'UTR222222');
    const { body } = await t.get('/api/admin_get_loans.php?status=WAITING_PAYMENT');
    expect((body.loans as Row[]).find((l) => l.application_id === String(id))).toMatchObject({ upfront_payment_status: 'SUBMITTED', upfront_utr: 'UTR222222' });
  });

  it('refuses a second payment claim while one is open, and a claim on a paid installment', async () => {
    // Sorting by installment number makes rows[n] installment n + 1. The seed has the first one
    // paid, the third already claimed and the fourth open.
    const rows = await t.db.selectFrom('installments').select(['id', 'installment_no']).where('application_id', '=', t.ids.applications.active).orderBy('installment_no').execute();
    await expect(reportPayment(t.ctx, rows[2]!.id)).rejects.toMatchObject({ statusCode: 409 }); // already claimed
    await expect(reportPayment(t.ctx, rows[0]!.id)).rejects.toMatchObject({ statusCode: 409 }); // paid
    // This claim succeeds and stays in the shared app, so another test claiming the fourth
    // installment would get 409.
    await reportPayment(t.ctx, rows[3]!.id, 'UTR987654');
    const schedule = (await t.get(`/api/get_emi_schedule.php?application_id=${t.ids.applications.active}`)).body.schedule as Row[];
    expect(schedule[3]).toMatchObject({ status: 'REQUESTED', payment_request_status: 'REQUESTED', payment_reference: 'UTR987654' });
  });

  it('refuses an application without a positive amount or tenure', async () => {
    await expect(fileApplication(t.ctx, { customerId: t.ids.customers.vikram, amount: 0, tenure: 12 })).rejects.toMatchObject({ field: 'amount' });
    // Tenure may come as text with a unit; the zero in front of "Months" is what is refused.
    await expect(fileApplication(t.ctx, { customerId: t.ids.customers.vikram, amount: 1000, tenure: '0 Months' })).rejects.toMatchObject({ field: 'tenure' });
    // Amount and tenure are valid here, which leaves the unknown customer as the sole cause,
    // answered with 404 instead of a field error.
    await expect(fileApplication(t.ctx, { customerId: 999_999, amount: 1000, tenure: 3 })).rejects.toMatchObject({ statusCode: 404 });
  });
});
