import { sql, type Kysely } from 'kysely';
import type { DialectName } from './migrations.js';

type AnyDb = Kysely<Record<string, never>>;

/**
 * Generations per kind of answer, raised by the database on every committed
 * change to the rows that answer shows, so that a write drops only the answers
 * it changes, in every service instance on the same database:
 *
 * - `loans`: the application lists and the dashboard's latest applications
 *   (applications, and the customer columns they carry);
 * - `search`: the customer search;
 * - `figures`: the dashboard's and the reports' figures;
 * - `c:<id>`: one customer's page; `customers` moves every customer page at
 *   once, for a statement that touches too many to name.
 */
export type Resource = 'loans' | 'search' | 'figures' | 'customers' | `c:${number}`;

export const customerResource = (id: number): Resource => `c:${id}`;

/** Every column an application answer shows: the loan's oldest open due date is for the reports alone. */
const APPLICATION_SHOWN = [
  'id',
  'customer_id',
  'status',
  'requested_amount_paise',
  'requested_tenure_months',
  'purpose',
  'amount_paise',
  'tenure_months',
  'interest_rate_e4',
  'monthly_emi_paise',
  'total_payable_paise',
  'penalty_type',
  'penalty_value_paise',
  'emi_start_date',
  'total_upfront_fee_paise',
  'processing_fee_paise',
  'payment_qr_code',
  'admin_notes',
  'upfront_payment_status',
  'upfront_payment_proof',
  'upfront_utr',
  'disbursed_amount_paise',
  'created_at',
  'updated_at',
  'decided_at',
  'fee_submitted_at',
  'disbursed_at',
  'closed_at',
].join(', ');

/** What each table's rows feed, as SQL expressions over the changed row (`r` is new or old). */
function feeds(table: string, op: 'insert' | 'update' | 'delete', r: string): string[] {
  switch (table) {
    case 'customers':
      // A new customer has no applications yet, so no list shows it.
      if (op === 'insert') return ["'search'", "'figures'", `'c:' || ${r}.id`];
      return op === 'update' ? ["'search'", "'loans'", `'c:' || ${r}.id`] : ["'search'", "'loans'", "'figures'", `'c:' || ${r}.id`];
    case 'applications':
      return ["'loans'", "'figures'", `'c:' || ${r}.customer_id`];
    case 'installments':
      return ["'figures'"];
    default:
      return ["'figures'", `'c:' || ${r}.customer_id`];
  }
}

const TABLES = ['customers', 'applications', 'installments', 'collections'] as const;
const OPS = ['insert', 'update', 'delete'] as const;

const updateOf = (table: string) => (table === 'applications' ? ` of ${APPLICATION_SHOWN}` : '');

function sqliteTriggerSql(): string[] {
  const statements: string[] = [];
  for (const table of TABLES) {
    for (const op of OPS) {
      const rows = op === 'insert' ? ['new'] : op === 'delete' ? ['old'] : ['old', 'new'];
      const values = [...new Set(rows.flatMap((r) => feeds(table, op, r)))].map((v) => `(${v}, 1)`).join(', ');
      statements.push(`create trigger ${table}_${op}_answers after ${op}${op === 'update' ? updateOf(table) : ''} on ${table} begin
        insert into answer_generations (resource, generation) values ${values}
          on conflict (resource) do update set generation = generation + 1;
      end`);
    }
  }
  return statements;
}

/**
 * On PostgreSQL each changed row only notes, in the transaction, which answers
 * it feeds; the generations are raised at commit, all at once and in the order
 * of their names, so that writers never wait on them in an order that could
 * deadlock, and hold their rows only for the commit itself.
 */
function pgTriggerSql(): string[] {
  const statements = [
    `create function answers_note(variadic resources text[]) returns void language plpgsql as $$
      declare
        noted text := coalesce(current_setting('loans.answers_dirty', true), '');
        resource text;
      begin
        foreach resource in array resources loop
          if resource is not null and position(',' || resource || ',' in ',' || noted || ',') = 0 then
            noted := case when noted = '' then resource else noted || ',' || resource end;
          end if;
        end loop;
        -- A statement over many customers moves all their pages at once.
        if length(noted) > 2000 then noted := 'customers,figures,loans,search'; end if;
        perform set_config('loans.answers_dirty', noted, true);
      end $$`,
    `create function answers_raise() returns trigger language plpgsql as $$
      declare noted text := coalesce(current_setting('loans.answers_dirty', true), '');
      begin
        if noted <> '' then
          perform set_config('loans.answers_dirty', '', true);
          insert into answer_generations (resource, generation)
            select resource, 1 from unnest(string_to_array(noted, ',')) as resource order by resource
            on conflict (resource) do update set generation = answer_generations.generation + 1;
        end if;
        return null;
      end $$`,
  ];
  for (const table of TABLES) {
    const note = (r: string, op: 'insert' | 'update' | 'delete') => `perform answers_note(${feeds(table, op, r).join(', ')});`;
    statements.push(`create function ${table}_answers_note() returns trigger language plpgsql as $$ begin
        if tg_op = 'INSERT' then ${note('new', 'insert')}
        elsif tg_op = 'DELETE' then ${note('old', 'delete')}
        else ${note('old', 'update')} ${note('new', 'update')}
        end if;
        return null;
      end $$`);
    statements.push(`create trigger ${table}_answers_note after insert or delete or update${updateOf(table)} on ${table}
      for each row execute function ${table}_answers_note()`);
    statements.push(`create constraint trigger ${table}_answers_raise after insert or update or delete on ${table}
      deferrable initially deferred for each row execute function answers_raise()`);
  }
  return statements;
}

export async function installGenerationTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  for (const statement of dialect === 'sqlite' ? sqliteTriggerSql() : pgTriggerSql()) await sql.raw(statement).execute(db);
}

export async function dropGenerationTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') {
    for (const table of TABLES) for (const op of OPS) await sql.raw(`drop trigger if exists ${table}_${op}_answers`).execute(db);
    return;
  }
  for (const table of TABLES) await sql.raw(`drop function if exists ${table}_answers_note() cascade`).execute(db);
  await sql`drop function if exists answers_raise() cascade`.execute(db);
  await sql`drop function if exists answers_note(variadic text[]) cascade`.execute(db);
}

/** Replaces the one data generation with one per kind of answer. */
export function answerGenerations(dialect: DialectName) {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        for (const table of TABLES) for (const op of OPS) await sql.raw(`drop trigger if exists ${table}_${op}_generation`).execute(db);
      } else {
        await sql`drop function bump_data_generation() cascade`.execute(db);
      }
      await sql`drop table data_generation`.execute(db);
      await sql`create table answer_generations (resource varchar(40) primary key, generation bigint not null)`.execute(db);
      await installGenerationTriggers(db, dialect);
    },
  };
}
