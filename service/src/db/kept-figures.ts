import { sql, type Kysely } from 'kysely';
import type { DialectName } from './migrations.js';

type AnyDb = Kysely<Record<string, never>>;

/**
 * What the dashboard and reports add up, kept by the database itself in the
 * transaction of every write, so that no writer (the service, the CLI, a fix
 * typed into a database shell) can leave them behind:
 *
 * - `figure_tally`: named amounts. `customers`; `collected` (installments plus
 *   penalties); per status and fee status `apps|S|F` (a count) and
 *   `disbursed|S|F` (paid-out amounts); per status `unpaid|S` (unpaid
 *   installments of the loans in that status).
 * - `applications.oldest_unpaid_due`: a running loan's oldest installment that
 *   is unpaid and has no open claim, null for every other application, under a
 *   partial index, so the defaulters are the loans whose date lies before today.
 *
 * On SQLite, whose writers take turns, every change adds into one row per name.
 * On PostgreSQL concurrent writers would queue (or deadlock) on shared rows, so
 * each statement appends its own sums and readers add the rows up; a reader
 * folds them together again when they pile up.
 */

const RUNNING = "('ACTIVE', 'DISBURSED')";
const OPEN_DUE = (applicationId: string) =>
  `(select min(due_date) from installments where application_id = ${applicationId} and status = 'UNPAID' and payment_requested_at is null)`;

/** Triggers and functions kept apart from the tables, so that a bulk fill can drop them and put them back. */
const SQLITE_TRIGGERS = [
  'customers_tally_insert',
  'customers_tally_delete',
  'applications_tally_insert',
  'applications_tally_delete',
  'applications_tally_update',
  'applications_status_moves',
  'installments_tally_insert',
  'installments_tally_delete',
  'installments_tally_update',
  'installments_open_due',
  'collections_tally_insert',
  'collections_tally_delete',
  'collections_tally_update',
] as const;

function sqliteAdd(name: string, value: string, when = 'true'): string {
  return `insert into figure_tally (name, value) select ${name}, ${value} where (${value}) <> 0 and ${when}
    on conflict (name) do update set value = value + excluded.value;`;
}

function sqliteOpenDue(applicationId: string): string {
  const due = `case when status in ${RUNNING} then ${OPEN_DUE('applications.id')} end`;
  return `update applications set oldest_unpaid_due = ${due} where id = ${applicationId} and oldest_unpaid_due is not ${due};`;
}

const appKey = (row: string) => `'apps|' || ${row}.status || '|' || ${row}.upfront_payment_status`;
const disbursedKey = (row: string) => `'disbursed|' || ${row}.status || '|' || ${row}.upfront_payment_status`;
const loanStatusOf = (row: string) => `(select status from applications where id = ${row}.application_id)`;

function sqliteTriggerSql(): string[] {
  return [
    `create trigger customers_tally_insert after insert on customers begin ${sqliteAdd("'customers'", '1')} end`,
    `create trigger customers_tally_delete after delete on customers begin ${sqliteAdd("'customers'", '-1')} end`,
    `create trigger applications_tally_insert after insert on applications begin
      ${sqliteAdd(appKey('new'), '1')}
      ${sqliteAdd(disbursedKey('new'), 'coalesce(new.disbursed_amount_paise, 0)')}
    end`,
    `create trigger applications_tally_delete after delete on applications begin
      ${sqliteAdd(appKey('old'), '-1')}
      ${sqliteAdd(disbursedKey('old'), '-coalesce(old.disbursed_amount_paise, 0)')}
    end`,
    `create trigger applications_tally_update after update of status, upfront_payment_status, disbursed_amount_paise on applications begin
      ${sqliteAdd(appKey('old'), '-1')}
      ${sqliteAdd(appKey('new'), '1')}
      ${sqliteAdd(disbursedKey('old'), '-coalesce(old.disbursed_amount_paise, 0)')}
      ${sqliteAdd(disbursedKey('new'), 'coalesce(new.disbursed_amount_paise, 0)')}
    end`,
    // A loan's unpaid installments move with it from status to status.
    `create trigger applications_status_moves after update of status on applications when old.status is not new.status begin
      ${sqliteAdd("'unpaid|' || old.status", "-(select coalesce(sum(amount_paise), 0) from installments where application_id = new.id and status = 'UNPAID')")}
      ${sqliteAdd("'unpaid|' || new.status", "(select coalesce(sum(amount_paise), 0) from installments where application_id = new.id and status = 'UNPAID')")}
      ${sqliteOpenDue('new.id')}
    end`,
    `create trigger installments_tally_insert after insert on installments begin
      ${sqliteAdd(`'unpaid|' || ${loanStatusOf('new')}`, 'new.amount_paise', "new.status = 'UNPAID'")}
      ${sqliteOpenDue('new.application_id')}
    end`,
    `create trigger installments_tally_delete after delete on installments begin
      ${sqliteAdd(`'unpaid|' || ${loanStatusOf('old')}`, '-old.amount_paise', "old.status = 'UNPAID'")}
      ${sqliteOpenDue('old.application_id')}
    end`,
    `create trigger installments_tally_update after update of status, amount_paise, application_id on installments begin
      ${sqliteAdd(`'unpaid|' || ${loanStatusOf('old')}`, '-old.amount_paise', "old.status = 'UNPAID'")}
      ${sqliteAdd(`'unpaid|' || ${loanStatusOf('new')}`, 'new.amount_paise', "new.status = 'UNPAID'")}
    end`,
    `create trigger installments_open_due after update of status, due_date, payment_requested_at, application_id on installments begin
      ${sqliteOpenDue('old.application_id')}
      ${sqliteOpenDue('new.application_id')}
    end`,
    `create trigger collections_tally_insert after insert on collections begin ${sqliteAdd("'collected'", 'new.amount_paise + new.penalty_paise')} end`,
    `create trigger collections_tally_delete after delete on collections begin ${sqliteAdd("'collected'", '-(old.amount_paise + old.penalty_paise)')} end`,
    `create trigger collections_tally_update after update of amount_paise, penalty_paise on collections begin
      ${sqliteAdd("'collected'", '(new.amount_paise + new.penalty_paise) - (old.amount_paise + old.penalty_paise)')}
    end`,
  ];
}

/** Sums of one statement's rows (`rel` is a transition table), signed. */
function pgContributions(table: 'customers' | 'applications' | 'installments' | 'collections', rel: string, sign: 1 | -1): string {
  switch (table) {
    case 'customers':
      return `select 'customers' as name, ${sign}::bigint as v from ${rel}`;
    case 'applications':
      return `select ${appKey('r')} as name, ${sign}::bigint as v from ${rel} r
        union all select ${disbursedKey('r')}, ${sign} * coalesce(r.disbursed_amount_paise, 0) from ${rel} r`;
    case 'installments':
      return `select 'unpaid|' || a.status as name, ${sign} * r.amount_paise as v from ${rel} r join applications a on a.id = r.application_id where r.status = 'UNPAID'`;
    case 'collections':
      return `select 'collected' as name, ${sign} * (r.amount_paise + r.penalty_paise) as v from ${rel} r`;
  }
}

const PG_TABLES = ['customers', 'applications', 'installments', 'collections'] as const;
const PG_OPS = ['insert', 'update', 'delete'] as const;

function pgTriggerSql(): string[] {
  const statements: string[] = [];
  for (const table of PG_TABLES) {
    for (const op of PG_OPS) {
      if (table === 'customers' && op === 'update') continue;
      const parts: string[] = [];
      if (op !== 'delete') parts.push(pgContributions(table, 'new_rows', 1));
      if (op !== 'insert') parts.push(pgContributions(table, 'old_rows', -1));
      if (table === 'applications' && op === 'update') {
        parts.push(`select x.name, x.v from new_rows n join old_rows o on o.id = n.id
          cross join lateral (select coalesce(sum(amount_paise), 0) as t from installments where application_id = n.id and status = 'UNPAID') u
          cross join lateral (values ('unpaid|' || n.status, u.t), ('unpaid|' || o.status, -u.t)) x(name, v)
          where n.status is distinct from o.status`);
      }
      let body = `insert into figure_tally (name, value)
        select name, sum(v) from (${parts.join(' union all ')}) d group by name having sum(v) <> 0;`;
      if (table === 'installments') {
        const touched = [op !== 'delete' ? 'select application_id from new_rows' : null, op !== 'insert' ? 'select application_id from old_rows' : null]
          .filter((s) => s !== null)
          .join(' union ');
        body += `
        update applications a set oldest_unpaid_due = m.due
          from (select t.application_id, ${OPEN_DUE('t.application_id')} as due from (${touched}) t) m
          where a.id = m.application_id and a.status in ${RUNNING} and a.oldest_unpaid_due is distinct from m.due;`;
      }
      const fn = `${table}_tally_${op}`;
      const referencing = op === 'insert' ? 'new table as new_rows' : op === 'delete' ? 'old table as old_rows' : 'old table as old_rows new table as new_rows';
      statements.push(`create function ${fn}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`);
      statements.push(`create trigger ${fn} after ${op} on ${table} referencing ${referencing} for each statement execute function ${fn}()`);
    }
  }
  // The row itself carries its date, so a change of status needs no second update.
  statements.push(`create function applications_open_due() returns trigger language plpgsql as $$ begin
      new.oldest_unpaid_due := case when new.status in ${RUNNING} then ${OPEN_DUE('new.id')} end;
      return new;
    end $$`);
  statements.push(`create trigger applications_open_due before update of status on applications for each row execute function applications_open_due()`);
  return statements;
}

function pgFunctionNames(): string[] {
  const names: string[] = ['applications_open_due'];
  for (const table of PG_TABLES) for (const op of PG_OPS) if (!(table === 'customers' && op === 'update')) names.push(`${table}_tally_${op}`);
  return names;
}

export async function installFigureTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  for (const statement of dialect === 'sqlite' ? sqliteTriggerSql() : pgTriggerSql()) await sql.raw(statement).execute(db);
}

export async function dropFigureTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
    return;
  }
  // Dropping a function drops the triggers that call it.
  for (const name of pgFunctionNames()) await sql.raw(`drop function if exists ${name}() cascade`).execute(db);
}

/** Works every kept figure out afresh from the rows: once when the tables come in, and after a bulk fill. */
export async function refillFigures(db: AnyDb): Promise<void> {
  await sql`delete from figure_tally`.execute(db);
  await sql.raw(`insert into figure_tally (name, value)
    select 'customers', count(*) from customers
    union all select 'collected', coalesce(sum(amount_paise + penalty_paise), 0) from collections
    union all select 'apps|' || status || '|' || upfront_payment_status, count(*) from applications group by status, upfront_payment_status
    union all select 'disbursed|' || status || '|' || upfront_payment_status, coalesce(sum(disbursed_amount_paise), 0) from applications group by status, upfront_payment_status
    union all select 'unpaid|' || a.status, sum(i.amount_paise) from installments i join applications a on a.id = i.application_id where i.status = 'UNPAID' group by a.status`).execute(db);
  await sql.raw(`update applications set oldest_unpaid_due = case when status in ${RUNNING} then ${OPEN_DUE('applications.id')} end
    where oldest_unpaid_due is not null or status in ${RUNNING}`).execute(db);
}

export function keptFigures(dialect: DialectName) {
  return {
    async up(db: AnyDb) {
      const pk = dialect === 'sqlite' ? ' primary key' : '';
      await sql.raw(`create table figure_tally (name varchar(80) not null${pk}, value bigint not null)`).execute(db);
      await sql`alter table applications add column oldest_unpaid_due varchar(10)`.execute(db);
      await sql`create index applications_oldest_unpaid on applications (oldest_unpaid_due, customer_id) where oldest_unpaid_due is not null`.execute(db);
      // Finding a loan's oldest open installment reads a few index entries, not its whole schedule.
      await sql`create index installments_open_due on installments (application_id, due_date) where status = 'UNPAID' and payment_requested_at is null`.execute(db);
      // Today's collection adds up one day's rows from the index alone.
      await sql`create index collections_collected_amounts on collections (collected_at, amount_paise, penalty_paise)`.execute(db);
      await sql`drop index collections_collected`.execute(db);
      await installFigureTriggers(db, dialect);
      await refillFigures(db);
    },
  };
}
