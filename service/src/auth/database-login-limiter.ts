import { createHmac } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Database, LoginCountsTable } from '../db/schema.js';
import {
  addressGroup,
  counted,
  freshFailures,
  LIMITER_HELD_ACCOUNTS,
  LIMITER_MAX_ENTRIES,
  refusal,
  type Admission,
  type Failures,
  type LoginGuard,
  type Window,
} from './login-limiter.js';
import { MAX_WAITING_CHECKS } from './passwords.js';

/** Writes between two prunings of this instance, and the longest time between them. */
export const PRUNE_EVERY_WRITES = 1000;
export const PRUNE_EVERY_MS = 60_000;

/**
 * Classes of the advisory locks (the first of their two keys), so that they
 * meet no other lock of the database. An attempt takes its address's lock,
 * then its account's, always in this order, so two attempts never wait on
 * each other in a circle.
 */
const ADDRESS_LOCK = 0x4c474e31;
const ACCOUNT_LOCK = 0x4c474e32;

type Kind = LoginCountsTable['kind'];
type Row = Pick<LoginCountsTable, 'key' | 'kind' | 'count' | 'started_at' | 'wait_until'>;

interface Key {
  key: string;
  /** The second key of its advisory lock. */
  lock: number;
}

interface Keys {
  address: Key;
  pair: Key;
  known: Key;
  account: Key;
}

export interface LimiterBounds {
  /** Most rows of each kind; beyond it the least recently written go at the next pruning. */
  maxEntries: number;
  /** Most rows of accounts that have used up their free attempts, kept apart as in memory. */
  heldAccounts: number;
}

/**
 * The login guard of LoginLimiter, with its counts in PostgreSQL, so that
 * attempts spread over several service instances on one database are counted
 * together. Each attempt's reading and counting is one transaction under
 * advisory locks on its address and its account: a burst sent at once to
 * several instances is counted one attempt after another, exactly as one
 * process counts it. A database that cannot be reached fails the call, which
 * the login answers as any outage (503): nothing is let through uncounted.
 *
 * The rows are keyed by an HMAC under the database's own secret, never by an
 * address or an identifier. Expired rows, and rows beyond the bounds, are
 * removed every PRUNE_EVERY_WRITES writes or PRUNE_EVERY_MS.
 */
export class DatabaseLoginLimiter implements LoginGuard {
  private secret: Promise<string> | null = null;
  private writesSincePrune = 0;
  /** Attempts of addresses not known to their account being counted now. */
  private counting = 0;
  /** The last work of each account this instance is counting, for inTurn. */
  private readonly accountTurns = new Map<string, Promise<void>>();
  private lastPrune: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly freeFailures: number,
    private readonly maxPerAddress: number,
    private readonly freeAccountAttempts: number,
    private readonly bounds: LimiterBounds = {
      maxEntries: LIMITER_MAX_ENTRIES,
      heldAccounts: LIMITER_HELD_ACCOUNTS,
    },
  ) {
    this.lastPrune = clock.now();
  }

  async admit(identifierKey: string, address: string): Promise<Admission> {
    const keys = await this.keys(identifierKey, address);
    await this.pruneWhenDue();
    // An address that signed in to the account before neither counts nor waits
    // on it, so its attempt takes no turn behind those that do.
    const known = (await this.db.selectFrom('login_counts').select('key').where('key', '=', keys.known.key).executeTakeFirst()) !== undefined;
    if (known) return this.db.transaction().execute((trx) => this.admitIn(trx, keys, true));
    // As the password checks, the attempts waiting to be counted are bounded.
    if (this.counting >= MAX_WAITING_CHECKS) return { allowed: false, retryAfterSeconds: 1, busy: true };
    this.counting++;
    try {
      return await this.inTurn(keys.account.key, () => this.db.transaction().execute((trx) => this.admitIn(trx, keys, false)));
    } finally {
      this.counting--;
    }
  }

  private async admitIn(trx: Transaction<Database>, keys: Keys, known: boolean): Promise<Admission> {
    await lock(trx, ADDRESS_LOCK, keys.address);
    if (!known) await lock(trx, ACCOUNT_LOCK, keys.account);
    const rows = await read(trx, known ? [keys.address, keys.pair] : [keys.address, keys.pair, keys.known, keys.account]);
    const now = this.clock.now();
    const windowRow = rows.get(keys.address.key);
    let window: Window | undefined = windowRow && { start: windowRow.started_at, count: windowRow.count };
    if (window && now - window.start >= this.windowMs) window = undefined;
    if (window && window.count >= this.maxPerAddress) return refusal(window.start + this.windowMs - now);
    const pairFailures = asFailures(rows.get(keys.pair.key));
    if (pairFailures && now < pairFailures.waitUntil) return refusal(pairFailures.waitUntil - now);
    const knownAddress = known || rows.has(keys.known.key);
    const account = knownAddress ? undefined : freshFailures(asFailures(rows.get(keys.account.key)), now, this.windowMs);
    if (account && now < account.waitUntil) return refusal(account.waitUntil - now);
    if (!window) window = { start: now, count: 0 };
    window.count++;
    await this.write(trx, keys.address, 'address', { count: window.count, started_at: window.start, wait_until: 0, expires_at: window.start + this.windowMs });
    if (account) await this.writeAccount(trx, keys.account, counted(account, now, this.freeAccountAttempts, this.windowMs));
    return { allowed: true, knownAddress };
  }

  async recordFailure(identifierKey: string, address: string): Promise<void> {
    const keys = await this.keys(identifierKey, address);
    await this.db.transaction().execute(async (trx) => {
      await lock(trx, ADDRESS_LOCK, keys.address);
      const rows = await read(trx, [keys.pair]);
      const now = this.clock.now();
      const entry = counted(freshFailures(asFailures(rows.get(keys.pair.key)), now, this.windowMs), now, this.freeFailures, this.windowMs);
      await this.write(trx, keys.pair, 'pair', failureColumns(entry, this.windowMs));
    });
  }

  async recordSuccess(identifierKey: string, address: string): Promise<void> {
    const keys = await this.keys(identifierKey, address);
    await this.db.transaction().execute(async (trx) => {
      await lock(trx, ADDRESS_LOCK, keys.address);
      await lock(trx, ACCOUNT_LOCK, keys.account);
      const rows = await read(trx, [keys.known, keys.account]);
      await trx.deleteFrom('login_counts').where('key', '=', keys.pair.key).execute();
      if (!rows.has(keys.known.key)) await this.uncount(trx, keys.account, rows.get(keys.account.key));
      const now = this.clock.now();
      await this.write(trx, keys.known, 'known', {
        count: 0,
        started_at: now,
        wait_until: 0,
        expires_at: null,
      });
    });
  }

  async recordUnchecked(identifierKey: string, address: string): Promise<void> {
    const keys = await this.keys(identifierKey, address);
    await this.inTurn(keys.account.key, () =>
      this.db.transaction().execute(async (trx) => {
        await lock(trx, ACCOUNT_LOCK, keys.account);
        const rows = await read(trx, [keys.known, keys.account]);
        if (!rows.has(keys.known.key)) await this.uncount(trx, keys.account, rows.get(keys.account.key));
      }),
    );
  }

  /**
   * Runs the work after this instance's earlier work on the same account. A
   * flood on one account then waits here, holding no connection, instead of
   * filling the pool with transactions that wait on the account's lock, ahead
   * of every other request of this instance.
   */
  private inTurn<T>(accountKey: string, work: () => Promise<T>): Promise<T> {
    const previous = this.accountTurns.get(accountKey) ?? Promise.resolve();
    const run = previous.then(work);
    const done = run.then(
      () => {},
      () => {},
    );
    this.accountTurns.set(accountKey, done);
    void done.then(() => {
      if (this.accountTurns.get(accountKey) === done) this.accountTurns.delete(accountKey);
    });
    return run;
  }

  /** Removes what may be forgotten, and the least recently written rows of each kind beyond its bound. */
  async prune(): Promise<void> {
    const now = this.clock.now();
    this.lastPrune = now;
    this.writesSincePrune = 0;
    // Rows an attempt is writing at this moment are left for the next time:
    // waiting on them could close a circle with that attempt.
    await sql`delete from login_counts where key in (
        select key from login_counts
        where expires_at <= ${now}::bigint
          or key in (
            select key from (
              select key, kind, row_number() over (partition by kind order by touched_at desc) as place from login_counts
            ) ranked
            where place > case when kind = 'held' then ${this.bounds.heldAccounts}::bigint else ${this.bounds.maxEntries}::bigint end
          )
        for update skip locked
      )`.execute(this.db);
  }

  private async pruneWhenDue(): Promise<void> {
    if (this.writesSincePrune >= PRUNE_EVERY_WRITES || this.clock.now() - this.lastPrune >= PRUNE_EVERY_MS) await this.prune();
  }

  private async uncount(trx: Transaction<Database>, key: Key, row: Row | undefined): Promise<void> {
    const account = asFailures(row);
    if (!account) return;
    if (account.failures > 0) account.failures--;
    // An account whose every attempt was a success or never checked leaves no trace.
    if (account.failures === 0) await trx.deleteFrom('login_counts').where('key', '=', key.key).execute();
    else await this.writeAccount(trx, key, account);
  }

  private writeAccount(trx: Transaction<Database>, key: Key, entry: Failures): Promise<void> {
    return this.write(trx, key, entry.failures >= this.freeAccountAttempts ? 'held' : 'account', failureColumns(entry, this.windowMs));
  }

  private async write(
    trx: Transaction<Database>,
    key: Key,
    kind: Kind,
    columns: Pick<LoginCountsTable, 'count' | 'started_at' | 'wait_until' | 'expires_at'>,
  ): Promise<void> {
    const values = { ...columns, kind, touched_at: this.clock.now() };
    await trx
      .insertInto('login_counts')
      .values({ key: key.key, ...values })
      .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
      .execute();
    this.writesSincePrune++;
  }

  private async keys(identifierKey: string, address: string): Promise<Keys> {
    const secret = await this.readSecret();
    const group = addressGroup(address);
    const key = (...parts: string[]): Key => {
      const digest = createHmac('sha256', secret).update(parts.join('\0')).digest();
      return { key: digest.toString('base64url'), lock: digest.readInt32BE(0) };
    };
    return {
      address: key('address', group),
      pair: key('pair', identifierKey, group),
      known: key('known', identifierKey, group),
      account: key('account', identifierKey),
    };
  }

  private readSecret(): Promise<string> {
    this.secret ??= this.db
      .selectFrom('login_count_secret')
      .select('secret')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
      .then((row) => row.secret);
    // A database out of reach now is asked again at the next attempt.
    this.secret.catch(() => (this.secret = null));
    return this.secret;
  }
}

async function lock(trx: Transaction<Database>, lockClass: number, key: Key): Promise<void> {
  await sql`select pg_advisory_xact_lock(${lockClass}::int4, ${key.lock}::int4)`.execute(trx);
}

async function read(trx: Transaction<Database>, keys: Key[]): Promise<Map<string, Row>> {
  const rows = await trx
    .selectFrom('login_counts')
    .select(['key', 'kind', 'count', 'started_at', 'wait_until'])
    .where(
      'key',
      'in',
      keys.map((k) => k.key),
    )
    .execute();
  return new Map(rows.map((row) => [row.key, row]));
}

function asFailures(row: Row | undefined): Failures | undefined {
  return (
    row && {
      failures: row.count,
      lastFailure: row.started_at,
      waitUntil: row.wait_until,
    }
  );
}

/** A failures row may be forgotten once freshFailures would forget it. */
function failureColumns(entry: Failures, windowMs: number): Pick<LoginCountsTable, 'count' | 'started_at' | 'wait_until' | 'expires_at'> {
  return {
    count: entry.failures,
    started_at: entry.lastFailure,
    wait_until: entry.waitUntil,
    expires_at: entry.lastFailure + 2 * windowMs,
  };
}
