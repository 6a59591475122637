import { sql } from 'kysely';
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

const LIST_COLUMNS = ['id', 'name', 'phone', 'father_name', 'address', 'pincode', 'live_photo', 'created_at'] as const;

/** Trigram matches beyond this many are dense enough that the ordered scan finds a page sooner. */
export const FEW_TRIGRAM_MATCHES = 1000;

async function fewTrigramMatches(db: Executor, pattern: string): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from (select rowid from customers_trigrams where search_text like ${pattern} limit ${FEW_TRIGRAM_MATCHES})`.execute(db);
  return Number(rows[0]?.n ?? 0) < FEW_TRIGRAM_MATCHES;
}

export async function searchCustomers(db: Executor, dialect: DialectName, query: string): Promise<JsonObject[]> {
  let select = db.selectFrom('customers').select(LIST_COLUMNS);
  const trimmed = query.trim();
  if (trimmed !== '') {
    const pattern = likePattern(trimmed);
    // SQLite has no default escape character for LIKE; PostgreSQL's is the backslash. Naming it suits both.
    const like = sql<boolean>`search_text like ${pattern} escape '\\'`;
    // The match runs over the narrow covering index (created_at, id, search_text),
    // newest first, until it has found a page; only the rows found are then
    // read from the table. That is quick when matches are many. PostgreSQL
    // chooses its trigram index by itself when they are few; SQLite is led
    // there: its trigram table finds a rare text's rows at once.
    const scan = db.selectFrom('customers').select('id').where(like).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(SEARCH_LIMIT);
    // FTS5 narrows a LIKE by its trigrams only without an ESCAPE clause, so a
    // text holding LIKE's own wildcards (meant as themselves) keeps the scan.
    const plain = `%${trimmed.toLocaleLowerCase('en-IN')}%`;
    const byTrigrams =
      dialect === 'sqlite' && [...trimmed].length >= TRIGRAM_MIN_LENGTH && !/[%_]/.test(trimmed) && (await fewTrigramMatches(db, plain));
    // CROSS JOIN makes SQLite read the trigram table first; the LIKE on the row is the match itself.
    const matches = byTrigrams
      ? sql<number>`(select c.id from customers_trigrams t cross join customers c on c.id = t.rowid
          where t.search_text like ${plain} and c.search_text like ${pattern} escape '\\'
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
