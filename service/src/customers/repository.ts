import { sql } from 'kysely';
import { normalisePhone } from '../auth/admins.js';
import { istDateTime } from '../clock.js';
import type { Executor } from '../db/database.js';
import type { DialectName } from '../db/migrations.js';
import { TRIGRAM_MIN_LENGTH } from '../db/search-trigrams.js';
import type { CustomerRow } from '../db/schema.js';
import type { JsonObject } from '../loans/records.js';

export const SEARCH_LIMIT = 200;

/** What the search looks through, lower-cased the same way for the stored text and the query. */
export function searchText(name: string, phone: string, fatherName: string | null): string {
  return [name, phone, fatherName ?? ''].join('\n').toLocaleLowerCase('en-IN');
}

/** What a search's result depends on: its text, trimmed and lower-cased as the match does. */
export function searchKey(query: string): string {
  return query.trim().toLocaleLowerCase('en-IN');
}

/** LIKE treats % and _ as wildcards; a customer typing them means the characters themselves. */
export function likePattern(query: string): string {
  return `%${query.toLocaleLowerCase('en-IN').replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The patterns a search text matches: the text itself, and when it is a
 * mobile number in another spelling (+91 98103 24679, 09810324679, 98103 24679),
 * the ten digits the number is stored as, the way the login reads identifiers.
 */
export function searchPatterns(query: string): string[] {
  return searchTexts(query).map(likePattern);
}

function searchTexts(query: string): string[] {
  const trimmed = query.trim();
  const phone = normalisePhone(trimmed);
  return phone === null || phone === trimmed ? [trimmed] : [trimmed, phone];
}

const LIST_COLUMNS = ['id', 'name', 'phone', 'father_name', 'address', 'pincode', 'live_photo', 'created_at'] as const;

/** Trigram matches beyond this many are dense enough that the ordered scan finds a page sooner. */
export const FEW_TRIGRAM_MATCHES = 1000;

async function fewTrigramMatches(db: Executor, patterns: readonly string[]): Promise<boolean> {
  for (const pattern of patterns) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from customers_trigrams where search_text like ${pattern} limit ${FEW_TRIGRAM_MATCHES})`.execute(db);
    if (Number(rows[0]?.n ?? 0) >= FEW_TRIGRAM_MATCHES) return false;
  }
  return true;
}

export async function searchCustomers(db: Executor, dialect: DialectName, query: string): Promise<JsonObject[]> {
  let select = db.selectFrom('customers').select(LIST_COLUMNS);
  const trimmed = query.trim();
  if (trimmed !== '') {
    const texts = searchTexts(trimmed);
    const patterns = texts.map(likePattern);
    // SQLite has no default escape character for LIKE; PostgreSQL's is the backslash. Naming it suits both.
    const matchesRow = (column: string) => sql.join(patterns.map((pattern) => sql`${sql.ref(column)} like ${pattern} escape '\\'`), sql` or `);
    // The match runs over the narrow covering index (created_at, id, search_text),
    // newest first, until it has found a page; only the rows found are then
    // read from the table. That is quick when matches are many. PostgreSQL
    // chooses its trigram index by itself when they are few; SQLite is led
    // there: its trigram table finds a rare text's rows at once.
    const scan = db
      .selectFrom('customers')
      .select('id')
      .where(sql<boolean>`(${matchesRow('search_text')})`)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SEARCH_LIMIT);
    // FTS5 narrows a LIKE by its trigrams only without an ESCAPE clause, so a
    // text holding LIKE's own wildcards (meant as themselves) keeps the scan.
    const plain = texts.map((text) => `%${text.toLocaleLowerCase('en-IN')}%`);
    const byTrigrams =
      dialect === 'sqlite' &&
      texts.every((text) => [...text].length >= TRIGRAM_MIN_LENGTH && !/[%_]/.test(text)) &&
      (await fewTrigramMatches(db, plain));
    const candidates = sql.join(
      plain.map((pattern) => sql`select rowid from customers_trigrams where search_text like ${pattern}`),
      sql` union `,
    );
    // CROSS JOIN makes SQLite read the trigram table first; the LIKE on the row is the match itself.
    const matches = byTrigrams
      ? sql<number>`(select c.id from (${candidates}) t cross join customers c on c.id = t.rowid
          where (${matchesRow('c.search_text')})
          order by c.created_at desc, c.id desc limit ${SEARCH_LIMIT})`
      : scan;
    select = select.where('id', 'in', matches);
  }
  const rows = await select.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(SEARCH_LIMIT).execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    father_name: row.father_name,
    address: row.address,
    pincode: row.pincode,
    live_photo: row.live_photo,
    created_at: istDateTime(row.created_at),
  }));
}

export async function findCustomer(db: Executor, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll().where('id', '=', id).executeTakeFirst();
}

export function customerRecord(row: CustomerRow): JsonObject {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    father_name: row.father_name,
    address: row.address,
    pincode: row.pincode,
    live_photo: row.live_photo,
    selfie_doc: row.selfie_doc,
    account_holder_name: row.account_holder_name,
    account_number: row.account_number,
    ifsc_code: row.ifsc_code,
    passbook_photo: row.passbook_photo,
    passbook_doc: row.passbook_photo,
    aadhaar_doc: row.aadhaar_doc,
    aadhaar_back_doc: row.aadhaar_back_doc,
    pan_doc: row.pan_doc,
    created_at: istDateTime(row.created_at),
  };
}
