import { sql } from 'kysely';
import { normalisePhone } from '../auth/admins.js';
import { istDateTime } from '../clock.js';
import type { Executor } from '../db/database.js';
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
  const trimmed = query.trim();
  const phone = normalisePhone(trimmed);
  return phone === null || phone === trimmed ? [likePattern(trimmed)] : [likePattern(trimmed), likePattern(phone)];
}

const LIST_COLUMNS = ['id', 'name', 'phone', 'father_name', 'address', 'pincode', 'live_photo', 'created_at'] as const;

export async function searchCustomers(db: Executor, query: string): Promise<JsonObject[]> {
  let select = db.selectFrom('customers').select(LIST_COLUMNS);
  const trimmed = query.trim();
  if (trimmed !== '') {
    // The match runs over the narrow covering index (created_at, id, search_text)
    // alone; only the rows found are then read from the table.
    const matches = db
      .selectFrom('customers')
      .select('id')
      // SQLite has no default escape character for LIKE; PostgreSQL's is the backslash. Naming it suits both.
      .where((eb) => eb.or(searchPatterns(trimmed).map((pattern) => sql<boolean>`search_text like ${pattern} escape '\\'`)))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(SEARCH_LIMIT);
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
