import { sql, type Kysely } from 'kysely';
import type { DialectName } from './migrations.js';

type AnyDb = Kysely<Record<string, never>>;

/** The shortest search text a trigram index can narrow; shorter ones scan the covering index as before. */
export const TRIGRAM_MIN_LENGTH = 3;

const SQLITE_TRIGGERS = ['customers_trigrams_insert', 'customers_trigrams_delete', 'customers_trigrams_update'] as const;

export async function installTrigramTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`create trigger customers_trigrams_insert after insert on customers begin
      insert into customers_trigrams (rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
  await sql`create trigger customers_trigrams_delete after delete on customers begin
      insert into customers_trigrams (customers_trigrams, rowid, search_text) values ('delete', old.id, old.search_text);
    end`.execute(db);
  await sql`create trigger customers_trigrams_update after update of id, search_text on customers begin
      insert into customers_trigrams (customers_trigrams, rowid, search_text) values ('delete', old.id, old.search_text);
      insert into customers_trigrams (rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
}

export async function dropTrigramTriggers(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger if exists ${name}`).execute(db);
}

/** Builds the SQLite trigram table afresh from the customers (after a bulk fill). */
export async function rebuildTrigrams(db: AnyDb, dialect: DialectName): Promise<void> {
  if (dialect === 'sqlite') await sql`insert into customers_trigrams (customers_trigrams) values ('rebuild')`.execute(db);
}

/**
 * A trigram index over the customers' search text: on SQLite an FTS5 table
 * reading its text from the customers (kept by triggers), on PostgreSQL a GIN
 * index of pg_trgm, which LIKE uses by itself.
 */
export function searchTrigrams(dialect: DialectName) {
  return {
    async up(db: AnyDb) {
      if (dialect === 'sqlite') {
        await sql`create virtual table customers_trigrams using fts5(search_text, content='customers', content_rowid='id', tokenize='trigram', detail='none')`.execute(db);
        await installTrigramTriggers(db, dialect);
        await rebuildTrigrams(db, dialect);
        return;
      }
      // The extension is one per database, shared by every schema in it, so it
      // lives in public (or wherever it already is), never in a schema that
      // may be dropped; two schemas migrating at once take turns creating it.
      await sql`select pg_advisory_xact_lock(hashtext('loans pg_trgm'))`.execute(db);
      await sql`create extension if not exists pg_trgm with schema public`.execute(db);
      const { rows } = await sql<{ schema: string }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = 'pg_trgm'`.execute(db);
      const schema = rows[0]?.schema ?? 'public';
      await sql`create index customers_search_trigrams on customers using gin (search_text ${sql.raw(`${schema}.gin_trgm_ops`)})`.execute(db);
    },
  };
}
