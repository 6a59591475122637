import type { Executor } from '../db/database.js';
import type { ApplicationsTable } from '../db/schema.js';
import type { Updateable } from 'kysely';
import { applicationRecord, installmentRecord, selectApplicationRecords, type JsonObject } from './records.js';
import type { PlannedInstallment } from './schedule.js';
import type { ListFilter, Transition } from './workflow.js';

/** The newest `limit` applications in one status, read in order off the (status, created_at, id) index. */
function statusPage(db: Executor, status: string, filter: ListFilter, limit: number) {
  let query = db.selectFrom('applications').select(['id', 'created_at']).where('status', '=', status);
  const fee = filter.fee;
  if (fee?.kind === 'is') query = query.where('upfront_payment_status', '=', fee.fee);
  if (fee?.kind === 'not') query = query.where('upfront_payment_status', '<>', fee.fee);
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit);
}

/** Rows read and turned into records per statement: a few milliseconds each, so no long statement holds SQLite. */
export const LIST_CHUNK = 250;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The page of ids comes first, from the index, one status at a time: a list of
 * two statuses merges two short index runs instead of sorting every joined row
 * of both. The rows of the page are then joined and read in chunks, in order,
 * with other requests let in between: SQLite's driver blocks while a statement
 * runs, and a 2000-row list read at once would hold every request for tens of
 * milliseconds.
 */
export async function listApplications(db: Executor, filter: ListFilter, limit: number, options: { concurrent?: boolean } = {}): Promise<JsonObject[]> {
  const [first, ...rest] = filter.statuses.map((status, i) => db.selectFrom(statusPage(db, status, filter, limit).as(`s${i}`)).selectAll());
  if (!first) return [];
  const union = rest.reduce((all, next) => all.unionAll(next), first);
  const page = await db.selectFrom(union.as('p')).select('p.id').orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit).execute();
  const ids = page.map((row) => row.id);
  const chunks: number[][] = [];
  for (let i = 0; i < ids.length; i += LIST_CHUNK) chunks.push(ids.slice(i, i + LIST_CHUNK));
  const query = (chunk: number[]) =>
    selectApplicationRecords(db).where('a.id', 'in', chunk).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').execute();
  // PostgreSQL reads the chunks at once on several connections; SQLite, one at a time.
  const pending = options.concurrent === true ? chunks.map(query) : null;
  // A failure is thrown where its chunk is awaited; the later ones must not go unhandled meanwhile.
  for (const chunk of pending ?? []) chunk.catch(() => undefined);
  const records: JsonObject[] = [];
  for (let i = 0; i < chunks.length; i++) {
    const rows = await (pending ? pending[i]! : query(chunks[i]!));
    // Shaped one chunk per turn, so the work between turns stays short however the answers arrive.
    for (const row of rows) records.push(applicationRecord(row));
    await nextTurn();
  }
  return records;
}

export async function recentApplications(db: Executor, limit: number): Promise<JsonObject[]> {
  const rows = await selectApplicationRecords(db).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
  return rows.map(applicationRecord);
}

export async function customerApplications(db: Executor, customerId: number): Promise<JsonObject[]> {
  const rows = await selectApplicationRecords(db)
    .where('a.customer_id', '=', customerId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(applicationRecord);
}

export async function findApplication(db: Executor, id: number) {
  return db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Applies a transition only if the application is still in the transition's
 * starting state. Returns false when another request changed it first.
 */
export async function applyTransition(
  db: Executor,
  id: number,
  transition: Transition,
  changes: Updateable<ApplicationsTable>,
): Promise<boolean> {
  let query = db
    .updateTable('applications')
    .set({ ...changes, status: transition.to, ...(transition.feeTo !== undefined ? { upfront_payment_status: transition.feeTo } : {}) })
    .where('id', '=', id)
    .where('status', '=', transition.from);
  const fee = transition.fee;
  if (fee.kind === 'is') query = query.where('upfront_payment_status', '=', fee.fee);
  if (fee.kind === 'not') query = query.where('upfront_payment_status', '<>', fee.fee);
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function insertSchedule(db: Executor, applicationId: number, rows: readonly PlannedInstallment[]): Promise<void> {
  // Chunks keep every statement well under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 100) {
    await db
      .insertInto('installments')
      .values(
        rows.slice(i, i + 100).map((r) => ({
          application_id: applicationId,
          installment_no: r.installmentNo,
          due_date: r.dueDate,
          amount_paise: r.amountPaise,
          status: 'UNPAID',
        })),
      )
      .execute();
  }
}

const INSTALLMENT_COLUMNS = [
  'id',
  'installment_no',
  'due_date',
  'amount_paise',
  'status',
  'paid_at',
  'penalty_paid_paise',
  'payment_requested_at',
  'payment_reference',
] as const;

export async function scheduleRecords(
  db: Executor,
  application: { id: number; penalty_type: string | null; penalty_value_paise: number | null },
  today: string,
): Promise<JsonObject[]> {
  const rows = await db
    .selectFrom('installments')
    .select(INSTALLMENT_COLUMNS)
    .where('application_id', '=', application.id)
    .orderBy('installment_no')
    .execute();
  return rows.map((row) => installmentRecord(row, application, today));
}

export async function findInstallment(db: Executor, id: number) {
  return db
    .selectFrom('installments as i')
    .innerJoin('applications as a', 'a.id', 'i.application_id')
    .select([
      'i.id',
      'i.application_id',
      'i.installment_no',
      'i.due_date',
      'i.amount_paise',
      'i.status',
      'i.paid_at',
      'i.penalty_paid_paise',
      'i.payment_requested_at',
      'i.payment_reference',
      'a.status as loan_status',
      'a.customer_id',
      'a.penalty_type',
      'a.penalty_value_paise',
    ])
    .where('i.id', '=', id)
    .executeTakeFirst();
}
