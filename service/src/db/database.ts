import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import { migrateToLatest, type DialectName } from './migrations.js';
import { LockAwareSqliteDialect } from './sqlite-driver.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
/** Repositories take either the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { kind: 'sqlite-file'; file: string }
  | { kind: 'sqlite-memory' }
  | { kind: 'postgres'; url: string; schema?: string };

/** Where the data lives: PostgreSQL when a URL is given, else an SQLite file in the data folder. */
export function databaseTarget(databaseUrl: string | null, dataDir: string): DatabaseTarget {
  return databaseUrl !== null ? { kind: 'postgres', url: databaseUrl } : { kind: 'sqlite-file', file: path.join(dataDir, 'loans.sqlite') };
}

const PG_INT8 = 20;

/**
 * pg hands bigint columns over as text. Every bigint here (paise, ids, epoch
 * milliseconds, counts) stays far below 2^53, so it is read as a number; one
 * that would not fit fails loudly instead of being rounded.
 */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`bigint value ${text} does not fit a safe integer`);
  return value;
}

const typeParser = ((oid: number, format?: 'text' | 'binary'): unknown =>
  oid === PG_INT8 ? parseInt8 : (pg.types.getTypeParser(oid, format ?? 'text') as unknown)) as typeof pg.types.getTypeParser;

/**
 * A connection that PostgreSQL ends (a terminated backend, a restart, a
 * failover, a proxy's idle timeout) makes its pg client emit 'error', and an
 * 'error' event nobody listens to ends the process. The pool drops an idle
 * client that fails and reports it here; a client in use also hands the
 * failure to its query, which answers 503, and the pool drops it when it comes
 * back. The next request connects anew, so the service answers again as soon
 * as the database does.
 */
function survivingLostConnections(pool: pg.Pool): pg.Pool {
  pool.on('error', (error) => console.warn(`PostgreSQL connection lost: ${error.message}`));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

export async function openDatabase(target: DatabaseTarget, options: { migrate?: boolean } = {}): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (target.kind === 'postgres') {
    const pool = survivingLostConnections(
      new pg.Pool({
        connectionString: target.url,
        max: 10,
        // A database host that is gone answers no connection attempt at all; without a bound every request would hang.
        connectionTimeoutMillis: 5000,
        ...(target.schema !== undefined ? { options: `-c search_path=${quoteIdent(target.schema)}` } : {}),
        types: { getTypeParser: typeParser },
      }),
    );
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    let file = ':memory:';
    if (target.kind === 'sqlite-file') {
      fs.mkdirSync(path.dirname(target.file), { recursive: true });
      file = target.file;
    }
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    // A money ledger: a committed confirmation must survive a power cut, not only a crash.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // Waiting for another process's write lock happens between tries, off the event loop (sqlite-driver.ts).
    sqlite.pragma('busy_timeout = 0');
    // Lists join thousands of rows at scattered places; a larger page cache and
    // memory-mapped reads keep them off the read() system call.
    sqlite.pragma('cache_size = -65536');
    sqlite.pragma('mmap_size = 268435456');
    const db = new Kysely<Database>({ dialect: new LockAwareSqliteDialect(sqlite) });
    handle = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  if (options.migrate !== false) {
    try {
      await migrateToLatest(handle.db, handle.dialect);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
  return handle;
}

export function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`unsafe identifier: ${name}`);
  return `"${name}"`;
}

/** A number from an aggregate, which pg returns as text (numeric) and SQLite as a number. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  throw new TypeError(`not a number from the database: ${typeof value}`);
}
