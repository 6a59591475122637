import { setTimeout as sleep } from 'node:timers/promises';
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { databaseBusy } from './unavailable.js';

/** How long a statement waits for another process to let go of the write lock before it answers 503. */
export const LOCK_WAIT_MS = 5000;
/** Pauses between tries; short at first, since most transactions of the other process end within milliseconds. */
const RETRY_DELAYS_MS = [1, 2, 5, 10, 20, 30, 50];

class Mutex {
  #held: Promise<void> | null = null;
  #release: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  unlock(): void {
    const release = this.#release;
    this.#held = null;
    this.#release = null;
    release?.();
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/**
 * The one connection to the SQLite file. better-sqlite3 works synchronously,
 * so SQLite's own busy_timeout would wait for another process's write lock
 * with the whole service stopped. It is off (0): a statement that finds the
 * lock taken fails at once, and is tried again after a pause in which the
 * connection is free for others, so reads (which WAL never blocks) and
 * requests that need no database go on. Only a statement outside a
 * transaction is tried again: it failed before doing anything. One that
 * cannot get the lock within `lockWaitMs` answers 503, having changed nothing.
 */
class LockAwareConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    private readonly mutex: Mutex,
    private readonly lockWaitMs: number,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let attempt = 0; ; attempt++) {
      const inTransactionBefore = this.sqlite.inTransaction;
      try {
        return this.run<R>(compiledQuery);
      } catch (error) {
        const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!;
        const busy = isBusy(error);
        if (!busy || inTransactionBefore || performance.now() - started + delay > this.lockWaitMs) {
          const failure = busy ? databaseBusy() : error;
          // Kysely must not roll back a transaction that SQLite has already ended.
          if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(failure);
          throw failure;
        }
        this.mutex.unlock();
        try {
          await sleep(delay);
        } finally {
          await this.mutex.lock();
        }
      }
    }
  }

  private run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.sqlite.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Nothing here streams; a stream would hold the one connection between its rows.
    throw new Error('streaming is not supported on SQLite here');
  }
}

/**
 * SQLite's single connection behind a mutex, as Kysely's own driver keeps it,
 * with two differences: waiting for another process's write lock happens
 * between tries, off the event loop (above), and write transactions take the
 * write lock when they begin. A deferred transaction that reads before it
 * writes could not wait for the lock at all: it fails with "database is
 * locked" as soon as its first write finds another writer. Read-only
 * transactions stay deferred.
 */
class LockAwareSqliteDriver implements Driver {
  readonly #mutex = new Mutex();
  readonly #connection: LockAwareConnection;

  constructor(private readonly sqlite: SqliteDatabase.Database, lockWaitMs: number) {
    this.#connection = new LockAwareConnection(sqlite, this.#mutex, lockWaitMs);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin' : 'begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  releaseConnection(): Promise<void> {
    this.#mutex.unlock();
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.sqlite.close();
    return Promise.resolve();
  }
}

export class LockAwareSqliteDialect extends SqliteDialect {
  constructor(private readonly sqlite: SqliteDatabase.Database) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new LockAwareSqliteDriver(this.sqlite, LOCK_WAIT_MS);
  }
}
