import { sql, type Kysely } from 'kysely';
import { DAY_MS, istDate } from '../src/clock.js';
import type { Db } from '../src/db/database.js';
import { dropGenerationTriggers, installGenerationTriggers } from '../src/db/generations.js';
import { dropFigureTriggers, installFigureTriggers, refillFigures } from '../src/db/kept-figures.js';
import type { DialectName } from '../src/db/migrations.js';
import { dropTrigramTriggers, installTrigramTriggers, rebuildTrigrams } from '../src/db/search-trigrams.js';

type AnyDb = Kysely<Record<string, never>>;

const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Rohan', 'Rahul', 'Manoj', 'Priya', 'Ananya', 'Kavya', 'Neha', 'Pooja', 'Meera', 'Geeta'];
const LAST = ['Sharma', 'Verma', 'Gupta', 'Yadav', 'Patel', 'Singh', 'Kumar', 'Mishra', 'Chauhan', 'Joshi', 'Reddy', 'Nair', 'Das', 'Khan'];
/** One customer in this many has a rare first name, which the rare-text search looks for. */
export const RARE_EVERY = 1000;
export const RARE_NAME = 'Zoravar';
/** Two years of applications. */
const SPAN_DAYS = 730;

export interface FillCounts {
  customers: number;
  applications: number;
  installments: number;
  collections: number;
}

/** The phone number the filler gives customer `i` (1-based). */
export const benchPhone = (i: number): string => String(9_000_000_000 + i * 37);

const values = (names: readonly string[]) => names.map((name, k) => `(${k}, '${name}')`).join(', ');

/**
 * Fills the tables in SQL at 3 applications per customer, with a status mix
 * that follows the applications' age (recent ones still in review, a year's
 * worth running, older ones closed or turned down), twelve-month schedules for
 * running and closed loans, paid up to today (each paid within 28 days of the month's start, so never after its due date) except for one running loan in
 * twenty, which is one to three installments behind, and one in fifty with a
 * payment claim open. The kept figures' and generations' triggers are taken off
 * for the fill and put back, and the figures are then worked out once.
 */
export async function fillBench(db: Db, dialect: DialectName, now: number, applications: number): Promise<FillCounts> {
  return (db as unknown as AnyDb).connection().execute((connection) => fill(connection, dialect, now, applications));
}

async function fill(any: AnyDb, dialect: DialectName, now: number, applications: number): Promise<FillCounts> {
  const customers = Math.ceil(applications / 3);
  const today = istDate(now);
  const span = SPAN_DAYS * DAY_MS;
  const nl = dialect === 'sqlite' ? 'char(10)' : 'chr(10)';
  const text = (expr: string) => `cast(${expr} as varchar)`;
  /** A Kolkata calendar date `months` after the instant `ms`, as text. */
  const dateAfter = (ms: string, months: string) =>
    dialect === 'sqlite'
      ? `date((${ms}) / 1000, 'unixepoch', '+330 minutes', '+' || (${months}) || ' months')`
      : `to_char((to_timestamp((${ms}) / 1000.0) at time zone 'Asia/Kolkata') + (${months}) * interval '1 month', 'YYYY-MM-DD')`;
  const numbers = (n: number) => `numbers(i) as (select 1 union all select i + 1 from numbers where i < ${n})`;
  const run = async (statement: string) => {
    const started = performance.now();
    await sql.raw(statement).execute(any);
    if (process.env.BENCH_FILL_LOG === '1') console.log(`   ${((performance.now() - started) / 1000).toFixed(1)} s: ${statement.replace(/\s+/g, ' ').slice(0, 60)}`);
  };

  // On PostgreSQL the foreign keys' checks, row by row, would cost more than the rows themselves: off for this session's fill.
  if (dialect === 'postgres') await run('set session_replication_role = replica');
  await dropFigureTriggers(any, dialect);
  await dropGenerationTriggers(any, dialect);
  await dropTrigramTriggers(any, dialect);

  const appCreated = (i: string) => `(${now} - cast(${applications} - ${i} as bigint) * ${Math.floor(span / applications)})`;
  await run(`with recursive ${numbers(customers)},
      first_names(k, name) as (values ${values(FIRST)}),
      last_names(k, name) as (values ${values(LAST)}),
      people as (
        select i, case when i % ${RARE_EVERY} = 0 then '${RARE_NAME}' else f.name end || ' ' || l.name as name,
          ${text('9000000000 + i * 37')} as phone, g.name || ' ' || l.name as father
        from numbers
        join first_names f on f.k = i % ${FIRST.length}
        join first_names g on g.k = (i / ${FIRST.length * LAST.length} + i * 5) % ${FIRST.length}
        join last_names l on l.k = (i / ${FIRST.length} + i * 3) % ${LAST.length})
    insert into customers (name, phone, father_name, address, pincode, live_photo, selfie_doc, aadhaar_doc, aadhaar_back_doc, pan_doc,
      passbook_photo, account_holder_name, account_number, ifsc_code, search_text, created_at)
    select name, phone, father, ${text('i % 300')} || ' MG Road, Indore', '452001', 'uploads/bench-a.jpg', 'uploads/bench-b.jpg',
      'uploads/bench-c.jpg', 'uploads/bench-a.jpg', 'uploads/bench-b.jpg', 'uploads/bench-c.jpg', upper(name), ${text('30000000000 + i')},
      'SBIN0000123', lower(name || ${nl} || phone || ${nl} || father), ${appCreated('i')} - 3600000
    from people order by i`);

  // Status by age: h is a fixed scramble of the row number, 0–999.
  const status = `case
      when age > 395 then case when h < 700 then 'CLOSED' else 'REJECTED' end
      when age > 30 then case when h < 750 then 'ACTIVE' when h < 850 then 'CLOSED' else 'REJECTED' end
      else case when h < 350 then 'PENDING' when h < 550 then 'APPROVED' when h < 650 then 'ACCEPTED'
        when h < 700 then 'WAITING_DISBURSAL' when h < 850 then 'REJECTED' else 'ACTIVE' end end`;
  await run(`with recursive ${numbers(applications)},
      scrambled as (select i, (${applications} - i) * ${SPAN_DAYS} / ${applications} as age, (i * 2654435761) % 1000 as h from numbers),
      amounts(k, rupees) as (values (0, 10000), (1, 20000), (2, 25000), (3, 50000), (4, 75000), (5, 100000)),
      rows_ as (select i, h, ${status} as status, a.rupees * 100 as amount, ${appCreated('i')} as created
        from scrambled join amounts a on a.k = (h * 7) % 6)
    insert into applications (customer_id, status, requested_amount_paise, requested_tenure_months, purpose, amount_paise, tenure_months,
      interest_rate_e4, monthly_emi_paise, total_payable_paise, penalty_type, penalty_value_paise, emi_start_date, total_upfront_fee_paise,
      processing_fee_paise, admin_notes, upfront_payment_status, upfront_payment_proof, upfront_utr, disbursed_amount_paise,
      created_at, updated_at, decided_at, fee_submitted_at, disbursed_at, closed_at)
    select 1 + (i - 1) % ${customers}, status, amount, 12, case h % 4 when 0 then 'Education' when 1 then 'Medical' when 2 then 'Business' else 'Home repair' end,
      amount, 12, offered * 120000, offered * (amount * 112 / 1200), offered * (amount * 112 / 1200) * 12,
      case when offered = 1 then 'FIXED_FINE' end, offered * 10000,
      case when offered = 1 then ${dateAfter(`created + ${3 * DAY_MS}`, '1')} end, offered * 50000, offered * (amount / 50),
      case when status = 'REJECTED' then 'आय प्रमाण अधूरा है।' when offered = 1 then '' end,
      case when status in ('ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'CLOSED') then 'VERIFIED' when status = 'APPROVED' and h % 2 = 0 then 'SUBMITTED' else '' end,
      case when status in ('ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'CLOSED') or (status = 'APPROVED' and h % 2 = 0) then 'uploads/bench-c.jpg' end,
      case when status in ('ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'CLOSED') or (status = 'APPROVED' and h % 2 = 0) then 'UTR' || ${text('i')} end,
      case when status in ('ACTIVE', 'CLOSED') then amount - amount / 50 end,
      created, created, case when status <> 'PENDING' then created + ${DAY_MS} end,
      case when status in ('ACCEPTED', 'WAITING_DISBURSAL', 'ACTIVE', 'CLOSED') or (status = 'APPROVED' and h % 2 = 0) then created + ${2 * DAY_MS} end,
      case when status in ('ACTIVE', 'CLOSED') then created + ${3 * DAY_MS} end,
      case when status = 'CLOSED' then created + ${370 * DAY_MS} end
    from (select r.*, case when status in ('PENDING', 'REJECTED') then 0 else 1 end as offered from rows_ r) o
    order by i`);

  // One running loan in twenty is `behind` installments behind; every other one has paid all that fell due before today.
  await run(`with months(k) as (values ${Array.from({ length: 12 }, (_, k) => `(${k + 1})`).join(', ')}),
      loans as (select id, status, monthly_emi_paise as emi, disbursed_at as start,
        case when status = 'ACTIVE' and (id * 40503) % 20 = 0 then 1 + id % 3 else 0 end as behind
        from applications where status in ('ACTIVE', 'CLOSED'))
    insert into installments (application_id, installment_no, due_date, amount_paise, status, paid_at, penalty_paid_paise)
    select id, k, due, emi, paid, case when paid = 'PAID' then paid_ms end, case when paid = 'PAID' then 0 end
    from (select l.id, m.k, l.emi, ${dateAfter('l.start', 'm.k')} as due,
        case when l.status = 'CLOSED' or ${dateAfter('l.start', 'm.k + l.behind')} < '${today}' then 'PAID' else 'UNPAID' end as paid,
        l.start + m.k * ${28 * DAY_MS} as paid_ms
      from loans l cross join months m) s
    order by id, k`);
  await run(`update installments set payment_requested_at = ${now - DAY_MS}, payment_reference = 'UTR' || ${text('id')}
    where id in (select min(i.id) from installments i join applications a on a.id = i.application_id
      where a.status = 'ACTIVE' and a.id % 50 = 7 and i.status = 'UNPAID' group by i.application_id)`);
  await run(`insert into collections (application_id, installment_id, customer_id, amount_paise, penalty_paise, collected_at, admin_id, payment_mode)
    select i.application_id, i.id, a.customer_id, i.amount_paise, 0, i.paid_at, null, 'UPI'
    from installments i join applications a on a.id = i.application_id where i.status = 'PAID' order by i.id`);

  await refillFigures(any);
  await rebuildTrigrams(any, dialect);
  if (dialect === 'postgres') await run('set session_replication_role = origin');
  await installFigureTriggers(any, dialect);
  await installGenerationTriggers(any, dialect);
  await installTrigramTriggers(any, dialect);
  if (dialect === 'postgres') await run('vacuum analyze');
  else await run('analyze');

  const count = async (table: string): Promise<number> => {
    const { rows } = await sql<{ n: unknown }>`select count(*) as n from ${sql.table(table)}`.execute(any);
    return Number(rows[0]!.n);
  };
  return {
    customers: await count('customers'),
    applications: await count('applications'),
    installments: await count('installments'),
    collections: await count('collections'),
  };
}
