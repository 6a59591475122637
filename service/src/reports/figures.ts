import { sql } from 'kysely';
import { DAY_MS, istDate, istDayStart } from '../clock.js';
import { toNumber, type Executor } from '../db/database.js';
import { formatRupees } from '../money.js';
import type { JsonObject } from '../loans/records.js';
import { APPROVED_STATUSES, DISBURSED_STATUSES, RUNNING_STATUSES } from '../loans/workflow.js';

/**
 * The figures of the dashboard, the reports tab and the customer page. Each is
 * defined in one line in the service README; amounts are texts with two
 * decimals, counts are integers. "Today" is the Kolkata calendar day.
 */

const collected = sql<number>`coalesce(sum(amount_paise + penalty_paise), 0)`;

function todayRange(now: number): [number, number] {
  const start = istDayStart(istDate(now));
  return [start, start + DAY_MS];
}

/** Tally rows beyond this are folded together by the reader that finds them (PostgreSQL appends one per write). */
export const TALLY_FOLD_ROWS = 1000;

/** The kept sums, by name; see db/kept-figures.ts. */
export async function readTally(db: Executor): Promise<Map<string, number>> {
  const { rows } = await sql<{ name: string; value: unknown; n: unknown }>`select name, sum(value) as value, count(*) as n from figure_tally group by name`.execute(db);
  const tally = new Map<string, number>();
  let stored = 0;
  for (const row of rows) {
    tally.set(row.name, toNumber(row.value));
    stored += toNumber(row.n);
  }
  if (stored > TALLY_FOLD_ROWS) await foldTally(db);
  return tally;
}

/**
 * One statement that takes the rows it sees away and puts back their sums, so
 * a concurrent writer's rows (not seen) are left alone and two folds at once
 * never count a row twice.
 */
export async function foldTally(db: Executor): Promise<void> {
  await sql`with gone as (delete from figure_tally returning name, value)
    insert into figure_tally (name, value) select name, sum(value) from gone group by name`.execute(db);
}

function sumOf(tally: Map<string, number>, kind: string, statuses: readonly string[] | null): number {
  let total = 0;
  for (const [name, value] of tally) {
    const [k, status] = name.split('|');
    if (k === kind && (statuses === null || statuses.includes(status ?? ''))) total += value;
  }
  return total;
}

export async function dashboardStats(db: Executor, now: number): Promise<JsonObject> {
  const [dayStart, dayEnd] = todayRange(now);
  const [tally, today, collections] = await Promise.all([
    readTally(db),
    db
      .selectFrom('applications')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('created_at', '>=', dayStart)
      .where('created_at', '<', dayEnd)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('collections')
      .select(collected.as('today'))
      .where('collected_at', '>=', dayStart)
      .where('collected_at', '<', dayEnd)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_users: tally.get('customers') ?? 0,
    total_applications: sumOf(tally, 'apps', null),
    approved_loans: sumOf(tally, 'apps', APPROVED_STATUSES),
    total_disbursed: formatRupees(sumOf(tally, 'disbursed', DISBURSED_STATUSES)),
    today_applications: toNumber(today.n),
    today_collection: formatRupees(toNumber(collections.today)),
  };
}

export async function reportsSummary(db: Executor, now: number): Promise<JsonObject> {
  const today = istDate(now);
  const [tally, defaulters] = await Promise.all([
    readTally(db),
    // A loan's kept date is its oldest installment unpaid and without a claim:
    // an installment the customer says is paid waits for the administrator, not for the customer.
    db
      .selectFrom('applications')
      .select((eb) => eb.fn.count('customer_id').distinct().as('n'))
      .where('oldest_unpaid_due', '<', today)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_disbursed: formatRupees(sumOf(tally, 'disbursed', DISBURSED_STATUSES)),
    total_collection: formatRupees(tally.get('collected') ?? 0),
    total_outstanding: formatRupees(sumOf(tally, 'unpaid', RUNNING_STATUSES)),
    defaulter_count: toNumber(defaulters.n),
  };
}

export async function customerStats(db: Executor, customerId: number): Promise<JsonObject> {
  const [loans, repaid] = await Promise.all([
    db
      .selectFrom('applications')
      .select((eb) => [
        eb.fn.sum(eb.case().when('status', 'in', [...DISBURSED_STATUSES]).then(eb.ref('amount_paise')).else(0).end()).as('borrowed'),
        eb.fn.sum(eb.case().when('status', 'in', [...RUNNING_STATUSES]).then(eb.ref('amount_paise')).else(0).end()).as('active'),
      ])
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('collections as k')
      .innerJoin('applications as a', 'a.id', 'k.application_id')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum(sql<number>`k.amount_paise + k.penalty_paise`), eb.val(0)).as('total'),
        eb.fn
          .sum(
            eb
              .case()
              .when('a.status', 'in', [...RUNNING_STATUSES])
              .then(sql<number>`k.amount_paise + k.penalty_paise`)
              .else(0)
              .end(),
          )
          .as('active'),
      ])
      .where('k.customer_id', '=', customerId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_borrowed: formatRupees(toNumber(loans.borrowed)),
    total_repaid: formatRupees(toNumber(repaid.total)),
    active_loan_amount: formatRupees(toNumber(loans.active)),
    active_loan_repaid: formatRupees(toNumber(repaid.active)),
  };
}
