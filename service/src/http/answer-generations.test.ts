/*
 * Checks that each write moves the generation numbers of just the answers it changes, and that no
 * answer served afterwards is stale. Two apps run on one database: `t` keeps answers, `fresh`
 * builds them anew and serves as the measure. For each write the test fetches every listed answer,
 * reads the generations before and after, and then compares both apps address by address. The
 * writes run in table order on the same data, so each starts from what the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { fileApplication, registerCustomer, reportPayment, uploadFeeReceipt } from '../customers/events.js';
import type { FastifyInstance } from 'fastify';
import { feeReceipt } from '../seed/pictures.js';
import { APPROVAL_TERMS, createTestApp, type TestApp } from '../testing/test-app.js';
import { AnswerKeeper } from './kept-answers.js';

type Row = Record<string, unknown>;

let t: TestApp;
/** The same service on the same database with nothing kept: every answer built afresh. */
let fresh: FastifyInstance;
beforeAll(async () => {
  t = await createTestApp();
  // Counts 1, 2, 3 and so on, a different generation at each call, so an answer kept under one
  // number does not match the next.
  let never = 0;
  fresh = await buildApp({ ...t.ctx, answers: new AnswerKeeper(() => Promise.resolve(++never)) }, { logger: false, consoleDir: null });
});
afterAll(async () => {
  // Closed before `t`, whose context and database it borrows.
  await fresh.close();
  await t.close();
});

const LISTS = ['PENDING', 'APPROVED', 'WAITING_PAYMENT', 'ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'DISBURSED', 'REJECTED', 'CLOSED'];
/**
 * A function, because `t.ids` exists only once beforeAll has run. The searches take an empty term,
 * a word and a run of digits, and the last lines ask for the detail of each seeded customer.
 */
const answers = () => [
  ...LISTS.map((s) => `/api/admin_get_loans.php?status=${s}`),
  '/api/admin_get_dashboard.php',
  '/api/admin_get_reports.php',
  '/api/admin_get_customers.php?search=',
  '/api/admin_get_customers.php?search=kumar',
  '/api/admin_get_customers.php?search=98765',
  ...Object.values(t.ids.customers).map((id) => `/api/admin_get_customer_detail.php?user_id=${id}`),
];

/**
 * Maps each resource to its generation as a plain number, since the test compares with `!==`. A
 * resource without a row is missing from the map, and the test counts it as 0.
 */
async function generations(): Promise<Map<string, number>> {
  const rows = await t.db.selectFrom('answer_generations').select(['resource', 'generation']).execute();
  return new Map(rows.map((r) => [r.resource, Number(r.generation)]));
}

async function schedule(applicationId: number): Promise<Row[]> {
  return (await t.get(`/api/get_emi_schedule.php?application_id=${applicationId}`)).body.schedule as Row[];
}

/**
 * Takes a status first and an application later, so the schedule is read when the write runs and
 * shows what earlier writes did. It picks the first installment with that status; if there is
 * none, reading its id throws and the case fails.
 */
const emi = (status: string) => async (applicationId: number) => (await schedule(applicationId)).find((r) => r.status === status)!.id as number;

/**
 * Each write, and the kinds of answers it changes: only those are dropped,
 * and afterwards every answer, kept or not, is the one built afresh.
 */
const WRITES: [string, (ids: TestApp['ids']) => Promise<number>, string[]][] = [
  ['a customer registers', async () => registerCustomer(t.ctx, { name: 'Meena Kumari', phone: '9876500099' }), ['search', 'figures', 'own']],
  ['a customer files an application', async (ids) => (await fileApplication(t.ctx, { customerId: ids.customers.vikram, amount: 5000, tenure: 3 }), ids.customers.vikram), ['loans', 'figures', 'own']],
  [
    'the administrator approves',
    async (ids) => {
      await t.post('/api/admin_update_loan_status.php', { ...APPROVAL_TERMS, application_id: ids.applications.pending });
      return ids.customers.asha;
    },
    ['loans', 'figures', 'own'],
  ],
  [
    'the customer uploads the fee receipt',
    async (ids) => (await uploadFeeReceipt(t.ctx, ids.applications.approved, feeReceipt('500.00', 'UTR777777'), 'UTR777777'), ids.customers.sunita),
    ['loans', 'figures', 'own'],
  ],
  ['the administrator verifies the fee', async (ids) => (await t.post('/api/admin_verify_payment.php', { application_id: ids.applications.waitingPayment }), ids.customers.imran), ['loans', 'figures', 'own']],
  ['the administrator disburses', async (ids) => (await t.post('/api/admin_disburse_loan.php', { application_id: ids.applications.accepted }), ids.customers.pooja), ['loans', 'figures', 'own']],
  ['the customer reports a payment', async (ids) => (await reportPayment(t.ctx, await emi('OVERDUE')(ids.applications.activeDaily), 'UTR888888'), ids.customers.ravi), ['figures']],
  [
    'the administrator declines a payment claim',
    async (ids) => (await t.post('/api/admin_mark_emi_paid.php', { emi_id: await emi('REQUESTED')(ids.applications.activeDaily), action: 'REJECT' }), ids.customers.ravi),
    ['figures'],
  ],
  [
    'the administrator confirms a payment',
    async (ids) => (await t.post('/api/admin_mark_emi_paid.php', { emi_id: await emi('OVERDUE')(ids.applications.active), action: 'PAID' }), ids.customers.asha),
    ['figures', 'own'],
  ],
  [
    'the administrator rejects an application',
    async (ids) => {
      // Files an application of its own to reject, as the seeded pending one was approved further
      // up. Filing also falls between the two readings of the generations, so its changes count in
      // this row too.
      const id = await fileApplication(t.ctx, { customerId: ids.customers.ravi, amount: 7000, tenure: 2 });
      // Has the list kept with the new application on it; if the rejection failed to drop that
      // answer, the comparison at the end would find it still pending.
      await t.get('/api/admin_get_loans.php?status=PENDING');
      await t.post('/api/admin_update_loan_status.php', { application_id: id, status: 'REJECTED', admin_notes: 'अधूरा' });
      return ids.customers.ravi;
    },
    ['loans', 'figures', 'own'],
  ],
  [
    'a customer is renamed by hand',
    async (ids) => (await t.db.updateTable('customers').set({ name: 'Imran A. Khan' }).where('id', '=', ids.customers.imran).execute(), ids.customers.imran),
    ['search', 'loans', 'own'],
  ],
];

describe('each write drops only the answers it changes', () => {
  it.each(WRITES)('%s', async (_name, write, changes) => {
    // A stale answer can only show if one was kept before the write, so every address is fetched
    // once first.
    for (const url of answers()) await t.get(url);
    const before = await generations();
    // Each write returns the customer it concerns, which the next lines need to recognise that
    // customer's own resource.
    const customerId = await write(t.ids);
    const after = await generations();
    // For customer 7 the resource `c:7` becomes 'own', while a moved `c:8` keeps its name and
    // fails the comparison: a write may not drop another customer's answer. A resource first seen
    // after the write is measured against 0, which covers a customer who has just registered.
    const moved = [...after].filter(([resource, g]) => g !== (before.get(resource) ?? 0)).map(([resource]) => (resource === `c:${customerId}` ? 'own' : resource));
    expect(moved.sort()).toEqual([...changes].sort());
    for (const url of answers()) {
      const served = await t.get(url);
      const built = await fresh.inject({ method: 'GET', url, headers: { authorization: `Bearer ${t.token}` } });
      // The address is passed as the message, so a failure names the answer that differs.
      expect(served.body, url).toEqual(built.json());
    }
  });
});
