/*
 * Checks that the figures served from kept sums equal the same figures computed straight from the
 * rows. slowFigures is the yardstick for both tests. The first walks a seeded random sequence of
 * steps over the shared app and compares after each step that had something to act on. The second
 * builds a database with the older schema, fills it with rows, migrates it and compares once; from
 * the shared app it takes only the clock's time.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY_MS, istDate, istDayStart } from '../clock.js';
import type { Actor } from '../context.js';
import { fileApplication, registerCustomer, reportPayment, uploadFeeReceipt } from '../customers/events.js';
import { openDatabase, toNumber, type Executor } from '../db/database.js';
import { ServiceFailure } from '../http/errors.js';
import { approveApplication, confirmInstallment, disburseLoan, rejectApplication, rejectInstallmentClaim, verifyFee } from '../loans/actions.js';
import { APPROVED_STATUSES, DISBURSED_STATUSES, RUNNING_STATUSES } from '../loans/workflow.js';
import { formatRupees } from '../money.js';
import { feeReceipt, seededRandom, type Random } from '../seed/pictures.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { migrateToLatest, migrations } from '../db/migrations.js';
import { createTestSchema } from '../testing/test-database.js';
import { dashboardStats, foldTally, reportsSummary } from './figures.js';

/** Every kept figure worked out the slow way, straight from the rows, as the service once did on each request. */
async function slowFigures(db: Executor, now: number) {
  // Due dates are compared as calendar dates, while creation and collection times are compared
  // with the millisecond bounds of the same Kolkata day.
  const today = istDate(now);
  const dayStart = istDayStart(today);
  const dayEnd = dayStart + DAY_MS;
  // An aggregate without GROUP BY returns one row even for an empty table, so the result can be
  // asserted as present.
  const one = async <T>(query: Promise<T | undefined>) => (await query)!;
  const users = await one(db.selectFrom('customers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst());
  const apps = await one(
    db
      .selectFrom('applications')
      .select((eb) => [
        eb.fn.countAll().as('total'),
        eb.fn.sum(eb.case().when('status', 'in', [...APPROVED_STATUSES]).then(1).else(0).end()).as('approved'),
        eb.fn.sum(eb.case().when('status', 'in', [...DISBURSED_STATUSES]).then(eb.ref('disbursed_amount_paise')).else(0).end()).as('disbursed'),
        eb.fn.sum(eb.case().when(eb.and([eb('created_at', '>=', dayStart), eb('created_at', '<', dayEnd)])).then(1).else(0).end()).as('today'),
      ])
      .executeTakeFirst(),
  );
  // Penalties count as collected money. The coalesce turns the null that SQL gives for a sum over
  // no rows into 0.
  const sumCollected = sql<number>`coalesce(sum(amount_paise + penalty_paise), 0)`;
  const todayCollected = await one(
    db.selectFrom('collections').select(sumCollected.as('n')).where('collected_at', '>=', dayStart).where('collected_at', '<', dayEnd).executeTakeFirst(),
  );
  const allCollected = await one(db.selectFrom('collections').select(sumCollected.as('n')).executeTakeFirst());
  // An installment with an open claim is still UNPAID and so still outstanding. Penalties are not
  // part of this figure.
  const outstanding = await one(
    db
      .selectFrom('installments as i')
      .innerJoin('applications as a', 'a.id', 'i.application_id')
      .select((eb) => eb.fn.sum('i.amount_paise').as('n'))
      .where('i.status', '=', 'UNPAID')
      .where('a.status', 'in', [...RUNNING_STATUSES])
      .executeTakeFirst(),
  );
  // An installment due today is not late yet, and one with an open claim does not count. Customers
  // are counted once, however many late installments or loans they have.
  const defaulters = await one(
    db
      .selectFrom('installments as i')
      .innerJoin('applications as a', 'a.id', 'i.application_id')
      .select((eb) => eb.fn.count('a.customer_id').distinct().as('n'))
      .where('i.status', '=', 'UNPAID')
      .where('i.due_date', '<', today)
      .where('i.payment_requested_at', 'is', null)
      .where('a.status', 'in', [...RUNNING_STATUSES])
      .executeTakeFirst(),
  );
  // Has the same shape as the result of served(), so the two can be compared whole.
  return {
    stats: {
      total_users: toNumber(users.n),
      total_applications: toNumber(apps.total),
      approved_loans: toNumber(apps.approved),
      total_disbursed: formatRupees(toNumber(apps.disbursed)),
      today_applications: toNumber(apps.today),
      today_collection: formatRupees(toNumber(todayCollected.n)),
    },
    reports: {
      total_disbursed: formatRupees(toNumber(apps.disbursed)),
      total_collection: formatRupees(toNumber(allCollected.n)),
      total_outstanding: formatRupees(toNumber(outstanding.n)),
      defaulter_count: toNumber(defaulters.n),
    },
  };
}

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * Performs one change and returns a label for failure messages, or null when no record was in a
 * state the step could use.
 */
type Step = (random: Random) => Promise<string | null>;

/**
 * Returns undefined for an empty list without drawing a random number; the steps turn that into
 * null.
 */
function pick<T>(random: Random, items: readonly T[]): T | undefined {
  return items.length === 0 ? undefined : items[Math.floor(random() * items.length)];
}

/**
 * The given conditions are combined with AND. The fee filters are compared with undefined because
 * '' is a real fee status to filter by. Ordering by id keeps the choice repeatable for a given
 * seed.
 */
async function applicationIds(where: { status?: readonly string[]; fee?: string; notFee?: string }): Promise<number[]> {
  let query = t.db.selectFrom('applications').select('id');
  if (where.status) query = query.where('status', 'in', [...where.status]);
  if (where.fee !== undefined) query = query.where('upfront_payment_status', '=', where.fee);
  if (where.notFee !== undefined) query = query.where('upfront_payment_status', '<>', where.notFee);
  return (await query.orderBy('id').execute()).map((r) => r.id);
}

/**
 * Lists unpaid installments of running loans: true for those with an open claim, false for those
 * without, null for both.
 */
async function installmentIds(claimed: boolean | null): Promise<number[]> {
  let query = t.db
    .selectFrom('installments as i')
    .innerJoin('applications as a', 'a.id', 'i.application_id')
    .select('i.id')
    .where('i.status', '=', 'UNPAID')
    .where('a.status', 'in', [...RUNNING_STATUSES]);
  if (claimed !== null) query = query.where('i.payment_requested_at', claimed ? 'is not' : 'is', null);
  return (await query.orderBy('i.id').execute()).map((r) => r.id);
}

const admin = (): Actor => ({ kind: 'admin', adminId: t.adminId });

/** Every action of the service and its customers, a few changes written straight to the tables, and the turning day. */
const STEPS: Record<string, Step> = {
  register: async (random) => {
    const n = Math.floor(random() * 1_000_000);
    await registerCustomer(t.ctx, { name: `Grahak ${n}`, phone: String(7_000_000_000 + n), fatherName: 'Pita Ji' });
    return 'register';
  },
  file: async (random) => {
    const customers = (await t.db.selectFrom('customers').select('id').execute()).map((r) => r.id);
    // The amount is in rupees, from 5,000 to 54,000 in whole thousands, and the tenure is 1 to 6
    // months.
    await fileApplication(t.ctx, { customerId: pick(random, customers)!, amount: 5000 + Math.floor(random() * 50) * 1000, tenure: 1 + Math.floor(random() * 6) });
    return 'file';
  },
  approve: async (random) => {
    const id = pick(random, await applicationIds({ status: ['PENDING'] }));
    if (id === undefined) return null;
    // Some offers start in the past, so their loans fall behind at once.
    const start = istDate(t.clock.now() + (Math.floor(random() * 90) - 60) * DAY_MS);
    // The start date lies between 60 days back and 29 days ahead. The amount is 10,000 to 19,900
    // rupees and the processing fee at most 400, so the payout stays positive.
    await approveApplication(t.ctx, admin(), id, {
      amountPaise: 1_000_000 + Math.floor(random() * 100) * 10_000,
      tenureMonths: 1 + Math.floor(random() * 6),
      rateE4: 120_000,
      emiStartDate: start,
      penaltyType: random() < 0.5 ? 'FIXED_FINE' : 'DAILY_INTEREST',
      penaltyValuePaise: 10_000,
      totalUpfrontFeePaise: 50_000,
      processingFeePaise: Math.floor(random() * 5) * 10_000,
      notes: '',
      paymentQrCode: null,
    });
    return 'approve';
  },
  reject: async (random) => {
    const id = pick(random, await applicationIds({ status: ['PENDING'] }));
    if (id === undefined) return null;
    await rejectApplication(t.ctx, admin(), id, 'आय प्रमाण अधूरा है।');
    return 'reject';
  },
  uploadFee: async (random) => {
    // Leaves out only VERIFIED, so a receipt may also be uploaded again while an earlier one waits
    // for verification.
    const id = pick(random, await applicationIds({ status: ['APPROVED'], notFee: 'VERIFIED' }));
    if (id === undefined) return null;
    await uploadFeeReceipt(t.ctx, id, feeReceipt('500.00', 'UTR123456'), 'UTR123456');
    return 'uploadFee';
  },
  verifyFee: async (random) => {
    const id = pick(random, await applicationIds({ fee: 'SUBMITTED' }));
    if (id === undefined) return null;
    await verifyFee(t.ctx, admin(), id);
    return 'verifyFee';
  },
  disburse: async (random) => {
    // The same states from which the workflow allows a payout; a SUBMITTED receipt blocks it.
    const id = pick(random, await applicationIds({ status: ['APPROVED', 'ACCEPTED', 'WAITING_DISBURSAL'], notFee: 'SUBMITTED' }));
    if (id === undefined) return null;
    await disburseLoan(t.ctx, admin(), id);
    return 'disburse';
  },
  reportPayment: async (random) => {
    const id = pick(random, await installmentIds(false));
    if (id === undefined) return null;
    await reportPayment(t.ctx, id, 'UTR654321');
    return 'reportPayment';
  },
  confirm: async (random) => {
    // Takes installments with or without a claim and in no particular order, so a later month may
    // be paid before an earlier one.
    const id = pick(random, await installmentIds(null));
    if (id === undefined) return null;
    await confirmInstallment(t.ctx, admin(), id, random() < 0.5 ? 'UPI' : 'CASH');
    return 'confirm';
  },
  rejectClaim: async (random) => {
    const id = pick(random, await installmentIds(true));
    if (id === undefined) return null;
    await rejectInstallmentClaim(t.ctx, admin(), id);
    return 'rejectClaim';
  },
  nextDay: async (random) => {
    // Moves the clock by up to 20 days. No loan row changes, yet the figures for today start
    // afresh and installments can fall overdue, so those figures must follow the clock and not
    // only the writes.
    t.clock.advance(Math.ceil(random() * 20) * DAY_MS);
    // Replaces the token with one issued at the new time for the requests that follow.
    t.token = await t.login();
    return 'nextDay';
  },
  // By hand, in a database shell: the tables' own rules keep the figures.
  handStatus: async (random) => {
    // Goes past the workflow: a closed loan may run again, or a running one close with
    // installments unpaid. The disbursed total stays the same, but the outstanding sum and the
    // defaulters can change.
    const id = pick(random, await applicationIds({ status: ['ACTIVE', 'DISBURSED', 'CLOSED'] }));
    if (id === undefined) return null;
    const status = pick(random, ['ACTIVE', 'DISBURSED', 'CLOSED'] as const)!;
    await t.db.updateTable('applications').set({ status }).where('id', '=', id).execute();
    return `handStatus ${status}`;
  },
  handDeleteCollection: async (random) => {
    const rows = (await t.db.selectFrom('collections').select('id').execute()).map((r) => r.id);
    const id = pick(random, rows);
    if (id === undefined) return null;
    // The total collected must fall by the deleted amount and its penalty, although the
    // installment itself is not touched.
    await t.db.deleteFrom('collections').where('id', '=', id).execute();
    return 'handDeleteCollection';
  },
  handDueDate: async (random) => {
    const id = pick(random, await installmentIds(null));
    if (id === undefined) return null;
    // Moves the date to between 20 days back and 19 ahead, so an installment can become overdue or
    // stop being so, and the loan's oldest unpaid date has to follow.
    await t.db.updateTable('installments').set({ due_date: istDate(t.clock.now() + (Math.floor(random() * 40) - 20) * DAY_MS) }).where('id', '=', id).execute();
    return 'handDueDate';
  },
};

/**
 * Goes through the endpoints, so the comparison covers what the console receives as well as the
 * sums behind it.
 */
async function served() {
  const dashboard = await t.get('/api/admin_get_dashboard.php');
  const reports = await t.get('/api/admin_get_reports.php');
  return { stats: dashboard.body.stats, reports: reports.body.reports };
}

describe('kept figures', () => {
  it('equal the figures worked out from the rows after random sequences of every action', async () => {
    // A fixed seed gives the same draws on each run, so a failure can be repeated.
    const random = seededRandom(20);
    const names = Object.keys(STEPS);
    const done = new Set<string>();
    // Compared before the first step, so a mismatch already in the seeded data is not blamed on a
    // step.
    expect(await served()).toEqual(await slowFigures(t.db, t.clock.now()));
    for (let i = 0; i < 160; i++) {
      const name = names[Math.floor(random() * names.length)]!;
      let label: string | null;
      try {
        label = await STEPS[name]!(random);
      } catch (error) {
        // A refusal (a race with the state the step picked) changes nothing; anything else is a fault.
        if (!(error instanceof ServiceFailure)) throw error;
        label = `${name} refused`;
      }
      // The step found nothing to act on, so there is nothing new to compare and it does not count
      // as done.
      if (label === null) continue;
      done.add(name);
      // Comparing after each step, not just at the end, lets the message name the step that put
      // the figures out.
      expect(await served(), `after step ${i}: ${label}`).toEqual(await slowFigures(t.db, t.clock.now()));
      // Falls on steps 39, 79, 119 and 159, unless that step was skipped. PostgreSQL appends a
      // tally row per write, and folding them into one row per name must leave every sum as it
      // was.
      if (i % 40 === 39 && t.ctx.dialect === 'postgres') {
        await foldTally(t.db);
        expect(await served(), `after folding at step ${i}`).toEqual(await slowFigures(t.db, t.clock.now()));
      }
    }
    // Each step must have got past its null result at least once, or the run proves nothing about
    // it. Adding or reordering steps changes what the seed picks, so this may then need more
    // rounds or another seed.
    expect([...done].sort()).toEqual([...names].sort());
  });
});

describe('the migration that brings the kept figures', () => {
  it('works them out from the data already there', async () => {
    // With a database URL the test runs in a PostgreSQL schema of its own, otherwise in an
    // in-memory SQLite database.
    const url = process.env.TEST_DATABASE_URL?.trim();
    const schema = url ? await createTestSchema(url) : null;
    // Opened without migrating, because the test has to stop at the older schema and insert rows
    // before the later migrations run.
    const database = await openDatabase(url && schema ? { kind: 'postgres', url, schema: schema.schema } : { kind: 'sqlite-memory' }, { migrate: false });
    try {
      // The schema as it was before the kept figures, with rows written then.
      const before = Object.entries(migrations(database.dialect)).filter(([name]) => name < '0005');
      // The typed handle describes the current tables; the migrations get an untyped view of the
      // same connection.
      const raw = database.db as unknown as Kysely<Record<string, never>>;
      await sql`create table if not exists schema_migrations (name varchar(200) primary key, applied_at bigint not null)`.execute(raw);
      for (const [name, migration] of before) {
        await migration.up(raw);
        // Recorded as applied, so that migrateToLatest below runs only the migrations from '0005'
        // on.
        await sql`insert into schema_migrations (name, applied_at) values (${name}, 0)`.execute(raw);
      }
      const now = t.clock.now();
      const db = database.db;
      const customers = await db
        .insertInto('customers')
        .values([1, 2, 3].map((n) => ({ name: `C ${n}`, phone: `900000000${n}`, search_text: `c ${n}`, created_at: now - n * DAY_MS })))
        .returning('id')
        .execute();
      const application = (customer: number, status: string, fee: string, disbursed: number | null, created: number) => ({
        customer_id: customer,
        status,
        requested_amount_paise: 1_000_000,
        requested_tenure_months: 3,
        amount_paise: 1_000_000,
        tenure_months: 3,
        upfront_payment_status: fee,
        disbursed_amount_paise: disbursed,
        created_at: created,
        updated_at: created,
      });
      // Covers running, finished, approved and pending applications. Four of the five count as
      // approved, and the three paid out add up to 2,940,000 paise, or 29400.00.
      const apps = await db
        .insertInto('applications')
        .values([
          application(customers[0]!.id, 'ACTIVE', 'VERIFIED', 980_000, now - 90 * DAY_MS),
          application(customers[1]!.id, 'DISBURSED', '', 990_000, now - 60 * DAY_MS),
          application(customers[1]!.id, 'CLOSED', 'VERIFIED', 970_000, now - 400 * DAY_MS),
          application(customers[2]!.id, 'APPROVED', 'SUBMITTED', null, now),
          application(customers[2]!.id, 'PENDING', '', null, now),
        ])
        .returning('id')
        .execute();
      const due = (days: number) => istDate(now + days * DAY_MS);
      // Fills the columns that go with the state: a paid installment gets a payment time and a
      // zero penalty, a claimed one the time of the claim.
      const installment = (app: number, no: number, dueDate: string, status: string, claimed = false) => ({
        application_id: app,
        installment_no: no,
        due_date: dueDate,
        amount_paise: 340_000,
        status,
        paid_at: status === 'PAID' ? now - DAY_MS : null,
        penalty_paid_paise: status === 'PAID' ? 0 : null,
        payment_requested_at: claimed ? now - DAY_MS : null,
      });
      // Only the first customer is in default, with an installment 30 days late. The second
      // customer's late one has a claim, and the next is due today, which is not late. The four
      // unpaid installments of running loans make 1,360,000 paise outstanding, or 13600.00.
      const rows = await db
        .insertInto('installments')
        .values([
          installment(apps[0]!.id, 1, due(-60), 'PAID'),
          installment(apps[0]!.id, 2, due(-30), 'UNPAID'),
          installment(apps[0]!.id, 3, due(1), 'UNPAID'),
          installment(apps[1]!.id, 1, due(-30), 'UNPAID', true),
          installment(apps[1]!.id, 2, due(0), 'UNPAID'),
          installment(apps[2]!.id, 1, '2024-01-01', 'PAID'),
        ])
        .returning(['id', 'application_id', 'status'])
        .execute();
      // One collection for each of the two paid installments: 340,000 paise a minute ago, and
      // 340,000 with a penalty of 5,000 from 300 days back. Together they make 6850.00.
      await db
        .insertInto('collections')
        .values(
          rows
            .filter((r) => r.status === 'PAID')
            .map((r, i) => ({
              application_id: r.application_id,
              installment_id: r.id,
              customer_id: customers[i === 0 ? 0 : 1]!.id,
              amount_paise: 340_000,
              penalty_paise: 5_000 * i,
              collected_at: i === 0 ? now - 60_000 : now - 300 * DAY_MS,
              payment_mode: 'UPI',
            })),
        )
        .execute();

      // No kept figure exists up to here; the migration has to derive them all from the rows
      // above.
      await migrateToLatest(db, database.dialect);
      const slow = await slowFigures(db, now);
      // Makes sure the data really holds a defaulter, so the comparison below cannot pass on zeros
      // alone.
      expect(slow.reports.defaulter_count).toBe(1);
      // Called directly with the same now as slowFigures, since no app is running on this
      // database.
      expect({ stats: await dashboardStats(db, now), reports: await reportsSummary(db, now) }).toEqual(slow);
    } finally {
      // The connection is closed before its schema is dropped, and both happen even when a check
      // fails. On SQLite there is no schema to drop.
      await database.close();
      await schema?.drop();
    }
  });
});
