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

export async function dashboardStats(db: Executor, now: number): Promise<JsonObject> {
  const [dayStart, dayEnd] = todayRange(now);
  const [users, applications, collections] = await Promise.all([
    db.selectFrom('customers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('applications')
      .select((eb) => [
        eb.fn.countAll().as('total'),
        eb.fn.sum(eb.case().when('status', 'in', [...APPROVED_STATUSES]).then(1).else(0).end()).as('approved'),
        eb.fn
          .sum(eb.case().when('status', 'in', [...DISBURSED_STATUSES]).then(eb.ref('disbursed_amount_paise')).else(0).end())
          .as('disbursed'),
        eb.fn
          .sum(eb.case().when(eb.and([eb('created_at', '>=', dayStart), eb('created_at', '<', dayEnd)])).then(1).else(0).end())
          .as('today'),
      ])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('collections')
      .select(collected.as('today'))
      .where('collected_at', '>=', dayStart)
      .where('collected_at', '<', dayEnd)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_users: toNumber(users.n),
    total_applications: toNumber(applications.total),
    approved_loans: toNumber(applications.approved),
    total_disbursed: formatRupees(toNumber(applications.disbursed)),
    today_applications: toNumber(applications.today),
    today_collection: formatRupees(toNumber(collections.today)),
  };
}

export async function reportsSummary(db: Executor, now: number): Promise<JsonObject> {
  const today = istDate(now);
  const [disbursed, collections, outstanding, defaulters] = await Promise.all([
    db
      .selectFrom('applications')
      .select((eb) => eb.fn.sum('disbursed_amount_paise').as('n'))
      .where('status', 'in', [...DISBURSED_STATUSES])
      .executeTakeFirstOrThrow(),
    db.selectFrom('collections').select(collected.as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('installments as i')
      .innerJoin('applications as a', 'a.id', 'i.application_id')
      .select((eb) => eb.fn.sum('i.amount_paise').as('n'))
      .where('i.status', '=', 'UNPAID')
      .where('a.status', 'in', [...RUNNING_STATUSES])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('installments as i')
      .innerJoin('applications as a', 'a.id', 'i.application_id')
      .select((eb) => eb.fn.count('a.customer_id').distinct().as('n'))
      .where('i.status', '=', 'UNPAID')
      .where('i.due_date', '<', today)
      // An installment the customer says is paid waits for the administrator, not for the customer.
      .where('i.payment_requested_at', 'is', null)
      .where('a.status', 'in', [...RUNNING_STATUSES])
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total_disbursed: formatRupees(toNumber(disbursed.n)),
    total_collection: formatRupees(toNumber(collections.n)),
    total_outstanding: formatRupees(toNumber(outstanding.n)),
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
