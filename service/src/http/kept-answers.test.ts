/*
 * Exercises the kept answers end to end and piece by piece. The first block runs against one
 * application and database made before it: a read over HTTP fills the keeper, a write follows, and
 * a second read must show it. Its tests leave rows behind, so later ones compare with figures read
 * beforehand or rely on the order they run in. The next block repeats the idea with a writer on
 * its own connection. The remaining blocks call the keeper, the sliced serialiser and the encoding
 * choice directly, without a server.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { upsertAdmin } from '../auth/admins.js';
import { createRuntime } from '../bootstrap.js';
import { DAY_MS, ManualClock } from '../clock.js';
import { defaultConfig } from '../config.js';
import { fileApplication, registerCustomer } from '../customers/events.js';
import { searchText } from '../customers/repository.js';
import { openDatabase, type DatabaseTarget } from '../db/database.js';
import { seedFixture } from '../seed/fixture.js';
import { openTestDatabase } from '../testing/test-database.js';
import { createTestApp, TEST_ADMIN, TEST_NOW, type TestApp } from '../testing/test-app.js';
import { AnswerKeeper, chooseEncoding, serialiseInSlices } from './kept-answers.js';

type Row = Record<string, unknown>;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const loans = async (status: string) => (await t.get(`/api/admin_get_loans.php?status=${status}`)).body.loans as Row[];
const stats = async () => (await t.get('/api/admin_get_dashboard.php')).body.stats as Row;
const reports = async () => (await t.get('/api/admin_get_reports.php')).body.reports as Row;
const detail = async (id: number) => (await t.get(`/api/admin_get_customer_detail.php?user_id=${id}`)).body;

describe('answers kept between requests show every committed write at once', () => {
  // Each list query, and a stored state it lists; the new application is moved there and must head the list.
  it.each([
    ['PENDING', 'PENDING', ''],
    ['APPROVED', 'APPROVED', ''],
    ['WAITING_PAYMENT', 'APPROVED', 'SUBMITTED'],
    ['ACCEPTED', 'ACCEPTED', 'VERIFIED'],
    ['WAITING_DISBURSAL', 'WAITING_DISBURSAL', 'VERIFIED'],
    ['ACTIVE', 'ACTIVE', 'VERIFIED'],
    ['DISBURSED', 'DISBURSED', ''],
    ['REJECTED', 'REJECTED', ''],
    ['CLOSED', 'CLOSED', 'VERIFIED'],
  ])('the %s list, after a change of status written straight to the table', async (query, status, fee) => {
    // These reads leave each list in the keeper before anything changes; without them the later
    // reads would build afresh and a stale answer could not show up. The query itself is added
    // because WAITING_DISBURSAL and DISBURSED are not in the fixed list.
    for (const q of ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'ACTIVE', 'REJECTED', 'CLOSED', query]) await loans(q);
    const id = await fileApplication(t.ctx, { customerId: t.ids.customers.vikram, amount: 15000, tenure: 6 });
    // This also keeps a PENDING list that holds the new id, which the check after the status
    // change needs in order to notice an outdated one.
    expect((await loans('PENDING'))[0]?.application_id).toBe(String(id));
    // The update goes past the service's own functions, so only the database can signal that the
    // lists have changed. Both columns are set because a list may depend on the pair: APPROVED
    // with SUBMITTED belongs under WAITING_PAYMENT.
    await t.db.updateTable('applications').set({ status, upfront_payment_status: fee }).where('id', '=', id).execute();
    const listed = await loans(query);
    expect(listed[0]).toMatchObject({ application_id: String(id), status, upfront_payment_status: fee });
    if (query !== 'PENDING') expect((await loans('PENDING')).map((r) => r.application_id)).not.toContain(String(id));
    await t.db.deleteFrom('audit_log').where('application_id', '=', id).execute();
    // The deletion keeps this application out of the next case and is a check in itself: the list
    // was just kept with the id in it, so an outdated answer would still show it.
    await t.db.deleteFrom('applications').where('id', '=', id).execute();
    expect((await loans(query)).map((r) => r.application_id)).not.toContain(String(id));
  });

  it('the dashboard, reports and customer page, after the service confirms a payment', async () => {
    // Reading the three answers first both keeps them and gives the figures to compare with, so
    // the test does not depend on what earlier ones wrote.
    const [before, reportsBefore, ashaBefore] = [await stats(), await reports(), await detail(t.ids.customers.asha)];
    const schedule = (await t.get(`/api/get_emi_schedule.php?application_id=${t.ids.applications.active}`)).body.schedule as Row[];
    const overdue = schedule.find((r) => r.status === 'OVERDUE')!;
    expect((await t.post('/api/admin_mark_emi_paid.php', { emi_id: overdue.id, action: 'PAID' })).body.success).toBe(true);
    // The amounts are turned into numbers before adding, as texts would be joined instead. Sums of
    // rupees with fractions may be off by a tiny binary error, hence the comparisons to two
    // decimals.
    const collected = Number(overdue.emi_amount) + Number(overdue.penalty_amount);
    expect(Number((await stats()).today_collection)).toBeCloseTo(Number(before.today_collection) + collected, 2);
    const after = await reports();
    expect(Number(after.total_collection)).toBeCloseTo(Number(reportsBefore.total_collection) + collected, 2);
    // A drop of exactly one needs the fixture to leave nothing else overdue that would still count
    // the same defaulter once this instalment is paid.
    expect(after.defaulter_count).toBe(Number(reportsBefore.defaulter_count) - 1);
    const ashaStats = (await detail(t.ids.customers.asha)).stats as Row;
    expect(Number(ashaStats.total_repaid)).toBeCloseTo(Number((ashaBefore.stats as Row).total_repaid) + collected, 2);
  });

  it('the dashboard and customer page, after a customer files an application', async () => {
    const before = await stats();
    // Keeps the page while it shows one loan, so the later read has an outdated answer it could
    // wrongly return.
    expect(((await detail(t.ids.customers.pooja)).loans as Row[]).length).toBe(1);
    const id = await fileApplication(t.ctx, { customerId: t.ids.customers.pooja, amount: 5000, tenure: 3 });
    const after = await stats();
    expect(after).toMatchObject({ total_applications: Number(before.total_applications) + 1, today_applications: Number(before.today_applications) + 1 });
    expect(((await t.get('/api/admin_get_dashboard.php')).body.recent_applications as Row[])[0]?.application_id).toBe(String(id));
    expect(((await detail(t.ids.customers.pooja)).loans as Row[])[0]?.application_id).toBe(String(id));
  });

  it('the customer page, after the customer record changes', async () => {
    await detail(t.ids.customers.imran);
    await t.db.updateTable('customers').set({ name: 'Imran A. Khan' }).where('id', '=', t.ids.customers.imran).execute();
    expect(((await detail(t.ids.customers.imran)).customer as Row).name).toBe('Imran A. Khan');
    // The loans list shows the customer's name as well, so a change to a customer row has to reach
    // it although no application changed.
    expect(((await loans('WAITING_PAYMENT'))[0] as Row).user_name).toBe('Imran A. Khan');
  });

  it('the customer search, after a customer registers and after a rename', async () => {
    const search = async (text: string) =>
      ((await t.get(`/api/admin_get_customers.php?search=${encodeURIComponent(text)}`)).body.customers as Row[]).map((r) => r.name);
    expect(await search('meena')).toEqual([]);
    // Six is the fixture's count and holds only while no earlier test in this block adds a
    // customer; the test that inserts id 5000 must stay after this one.
    expect(await search('')).toHaveLength(6);
    const id = await registerCustomer(t.ctx, { name: 'Meena Kumari', phone: '9876500099' });
    expect(await search('MEENA ')).toEqual(['Meena Kumari']);
    expect(await search('meena')).toEqual(['Meena Kumari']);
    expect((await search(''))[0]).toBe('Meena Kumari');
    // Search reads a stored text, so a direct rename has to write it together with the name. The
    // old surname finding nothing afterwards shows that the former text is gone from the answers
    // too.
    await t.db.updateTable('customers').set({ name: 'Meena Devi', search_text: searchText('Meena Devi', '9876500099', null) }).where('id', '=', id).execute();
    expect(await search('meena')).toEqual(['Meena Devi']);
    expect(await search('kumari')).toEqual([]);
  });

  it("today's figures, when the day turns without any write", async () => {
    const clock = t.clock;
    const today = await stats();
    // Guards the check below: if today's count were already 0, a figure left over from the day
    // before would pass unnoticed.
    expect(today.today_applications).not.toBe(0);
    // Moving the clock commits no row, so the generation alone cannot tell the two days apart.
    clock.advance(DAY_MS);
    try {
      // The session of yesterday noon has lapsed; the new one outlives the step back.
      t.token = await t.login();
      expect(await stats()).toMatchObject({ today_applications: 0, today_collection: '0.00' });
    } finally {
      // The clock is shared with the tests that follow, so it goes back even when the expectation
      // fails.
      clock.advance(-DAY_MS);
    }
    expect(await stats()).toEqual(today);
  });

  it('a customer that does not exist is not kept as missing once it is created', async () => {
    // The lookup fails for an id the fixture does not have. If that failure were kept, the page
    // would still be missing after the insert.
    const missing = await t.get('/api/admin_get_customer_detail.php?user_id=5000');
    expect(missing.status).toBe(404);
    const row = await t.db
      .insertInto('customers')
      .values({ id: 5000, name: 'Late Comer', phone: '9000000500', search_text: 'late comer', created_at: TEST_NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await detail(row.id)).customer).toMatchObject({ id: 5000, name: 'Late Comer' });
  });
});

/** The same database through a second connection pool, as the CLI in another process writes it. */
async function withSecondWriter(run: (app: Awaited<ReturnType<typeof buildApp>>, token: string, other: Awaited<ReturnType<typeof openDatabase>>) => Promise<void>) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'loan-service-kept-'));
  const test = await openTestDatabase();
  let target: DatabaseTarget = test.target;
  let database = test;
  // An in-memory SQLite database belongs to the connection that opened it, so a second one could
  // not see its rows. It is swapped for a file in the temporary directory; other kinds of target
  // are used as they are.
  if (target.kind === 'sqlite-memory') {
    await test.close();
    target = { kind: 'sqlite-file', file: path.join(dataDir, 'loans.sqlite') };
    database = { ...(await openDatabase(target)), target };
  }
  const clock = new ManualClock(TEST_NOW);
  const runtime = await createRuntime(defaultConfig({ dataDir }), { clock, database });
  const app = await buildApp(runtime.ctx, { logger: false, consoleDir: null });
  // The schema is already in place through the first connection, so this one only connects.
  const other = await openDatabase(target, { migrate: false });
  try {
    const admin = await upsertAdmin(runtime.ctx.db, clock, TEST_ADMIN);
    await seedFixture(runtime.ctx, admin.id);
    const login = await app.inject({ method: 'POST', url: '/api/admin_login.php', payload: { email: TEST_ADMIN.email, password: TEST_ADMIN.password } });
    await run(app, login.json<{ admin: { token: string } }>().admin.token, other);
  } finally {
    await other.close();
    await app.close();
    await runtime.close();
    // The directory goes last because the SQLite file may lie in it and stays open until the
    // connections are closed.
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

describe('a write from another connection', () => {
  it('shows in the next list, figure and customer answer', async () => {
    await withSecondWriter(async (app, token, other) => {
      const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json<Row>();
      const pending = async () => ((await get('/api/admin_get_loans.php?status=PENDING')).loans as Row[]).map((r) => r.user_name);
      expect(await pending()).toEqual(['Asha Verma']);
      const before = (await get('/api/admin_get_dashboard.php')).stats as Row;
      // The change becomes visible to the service's connection at commit, and awaiting the
      // transaction makes sure the next read comes after that.
      await other.db.transaction().execute(async (trx) => {
        await trx.updateTable('customers').set({ name: 'Asha V.' }).where('name', '=', 'Asha Verma').execute();
      });
      expect(await pending()).toEqual(['Asha V.']);
      await other.db.updateTable('applications').set({ status: 'REJECTED' }).where('status', '=', 'PENDING').execute();
      expect(await pending()).toEqual([]);
      // Rejecting an application does not change how many were filed today, so this figure must
      // stay equal while the pending list empties.
      expect(((await get('/api/admin_get_dashboard.php')).stats as Row).today_applications).toBe(Number(before.today_applications));
      await other.db.deleteFrom('collections').execute();
      expect(((await get('/api/admin_get_reports.php')).reports as Row).total_collection).toBe('0.00');
    });
  });
});

describe('the keeper', () => {
  it('builds afresh and keeps nothing for a reader that saw an older generation', async () => {
    let generation = 5;
    const keeper = new AnswerKeeper(() => Promise.resolve(generation));
    let builds = 0;
    const build = () => Promise.resolve({ n: ++builds });
    expect((await keeper.get('k', ['loans'], build)).body.toString()).toBe('{"n":1}');
    expect((await keeper.get('k', ['loans'], build)).body.toString()).toBe('{"n":1}');
    // A reader behind the kept generation 5 gets build 2 for itself. Back at 5 the kept build 1 is
    // returned, which proves build 2 did not replace it; at 6 the kept one is out of date and
    // build 3 takes its place.
    generation = 4;
    expect((await keeper.get('k', ['loans'], build)).body.toString()).toBe('{"n":2}');
    generation = 5;
    expect((await keeper.get('k', ['loans'], build)).body.toString()).toBe('{"n":1}');
    generation = 6;
    expect((await keeper.get('k', ['loans'], build)).body.toString()).toBe('{"n":3}');
  });

  it('shares one build among requests that arrive together, and keeps no failure', async () => {
    const keeper = new AnswerKeeper(() => Promise.resolve(1));
    let builds = 0;
    // All three calls wait for the generation first. The one that resumes first stores its promise
    // without a further pause, so the other two find it and the counter stops at 1.
    const answers = await Promise.all([1, 2, 3].map(() => keeper.get('k', ['loans'], () => Promise.resolve({ n: ++builds }))));
    expect(answers.map((a) => a.body.toString())).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    await expect(keeper.get('bad', ['loans'], () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    // Same key and same generation as the failed build, so only the removal of the failed entry
    // lets this build run.
    expect((await keeper.get('bad', ['loans'], () => Promise.resolve({ ok: true }))).body.toString()).toBe('{"ok":true}');
  });

  it('drops the least recently used answer when full', async () => {
    const keeper = new AnswerKeeper(() => Promise.resolve(1), 2);
    let builds = 0;
    const get = async (key: string) => (await keeper.get(key, ['loans'], () => Promise.resolve({ key, n: ++builds }))).body.toString();
    await get('a');
    await get('b');
    // Reading a moves it behind b. Adding c then makes three entries for two places, and the first
    // in order, b, is dropped.
    await get('a');
    await get('c'); // drops b
    expect(await get('a')).toBe('{"key":"a","n":1}');
    // The number 4 shows a rebuild: a, b and c took builds 1 to 3, and the repeated reads of a
    // took none.
    expect(await get('b')).toBe('{"key":"b","n":4}');
  });
});

describe('an answer written in slices', () => {
  // Quotes, backslashes and non-ASCII letters test the escaping. An undefined member is left out,
  // while an undefined list element becomes null.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `ग्राहक ${i} "\\"`, gone: undefined, list: [1, undefined] }));
  // The 2500 rows span 50 batches of 50, so the commas between batches are tested. A bare list and
  // a text are not plain objects and go through one JSON.stringify call.
  it.each([
    ['a long list of rows', { success: true, loans: rows(2500) }],
    ['an empty list', { success: true, customers: [] }],
    ['members that JSON leaves out', { success: true, skipped: undefined, nothing: null, nested: { a: [1, 2] }, rows: [undefined, 1] }],
    ['a bare list', rows(3)],
    ['a text', 'plain'],
  ])('gives JSON.stringify’s text exactly: %s', async (_name, value) => {
    expect(await serialiseInSlices(value)).toBe(JSON.stringify(value));
  });
});

describe('content encoding', () => {
  // An encoding without q weighs 1, and equal weights go to br, which the service lists first. In
  // "*;q=0.1, gzip;q=0.5" br takes 0.1 from the star and loses to gzip. A weight of 0 rules an
  // encoding out.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['deflate', null],
  ])('%j → %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
