import { createHash } from 'node:crypto';
import net from 'node:net';
import type { Clock } from '../clock.js';

export type Admission =
  | {
      allowed: true;
      /** This address has signed in to this account before: its password check goes first. */
      knownAddress: boolean;
    }
  | {
      allowed: false;
      retryAfterSeconds: number;
      /** Too many attempts are being counted already: nothing was counted, and the client may try again in a moment. */
      busy?: true;
    };

/** Most entries each table keeps; beyond it the least recently used one goes. */
export const LIMITER_MAX_ENTRIES = 10_000;
/** The tables: per address, per identifier and address, per account, and the addresses known to each account. */
export const LIMITER_TABLES = 4;
/**
 * Accounts that have used up their free attempts, kept apart from the others:
 * a flood of fresh identifiers pushes old entries out of the account table,
 * and must not push out an account under attack, and with it its wait.
 */
export const LIMITER_HELD_ACCOUNTS = 1_000;
const FIRST_DELAY_MS = 1000;

/**
 * What the login asks of its guard: kept in this process's memory, or, when
 * several service instances share PostgreSQL, in the database (database-login-limiter.ts).
 */
export interface LoginGuard {
  /** Tells whether an attempt for `identifierKey` from `address` may go ahead, and counts it if so. */
  admit(identifierKey: string, address: string): Admission | Promise<Admission>;
  recordFailure(identifierKey: string, address: string): void | Promise<void>;
  recordSuccess(identifierKey: string, address: string): void | Promise<void>;
  /** An attempt let through whose password was never checked (the checks were full) counts for nothing. */
  recordUnchecked(identifierKey: string, address: string): void | Promise<void>;
}

/**
 * Guards the login against guessing, in memory (a restart forgets, which is
 * acceptable for this guard):
 *
 * - per client address, a fixed window caps the attempts, whatever the identifier;
 * - per identifier and address together, failed logins beyond the free ones make
 *   the next attempt wait, twice as long after each further failure, up to the
 *   window; a success clears it, and so do two quiet windows. Keyed on the
 *   pair, so that guesses from one address never lock the administrator out
 *   at another;
 * - per identifier across all addresses, the same growing wait once the
 *   account has had its free attempts, so that guesses spread over many
 *   addresses are slowed too. It is counted when an attempt is let through,
 *   before its password is checked, so a burst sent at once cannot slip past
 *   it. Addresses that have signed in to the account before neither count
 *   nor wait: the administrator goes on while the account is under attack.
 *
 * Addresses are grouped as a client holds them: an IPv4 address alone, IPv6
 * by its /64 (one customer's network), and text that is no address (from a
 * forwarded header) by a fixed-length hash. A refused attempt creates no
 * entry, and every table is bounded, so a flood of attempts with fresh
 * identifiers or addresses cannot grow the memory.
 */
export class LoginLimiter implements LoginGuard {
  private readonly byAddress = new BoundedMap<Window>(LIMITER_MAX_ENTRIES);
  private readonly byPair = new BoundedMap<Failures>(LIMITER_MAX_ENTRIES);
  private readonly byAccount = new BoundedMap<Failures>(LIMITER_MAX_ENTRIES);
  private readonly heldAccounts = new BoundedMap<Failures>(LIMITER_HELD_ACCOUNTS);
  /** Pairs of identifier and address that have signed in, with the time of the last success. */
  private readonly knownPairs = new BoundedMap<number>(LIMITER_MAX_ENTRIES);

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly freeFailures: number,
    private readonly maxPerAddress: number,
    private readonly freeAccountAttempts: number,
  ) {}

  /** Entries held, for the memory bound. */
  get size(): number {
    return this.byAddress.size + this.byPair.size + this.byAccount.size + this.heldAccounts.size + this.knownPairs.size;
  }

  /** Tells whether an attempt for `identifierKey` from `address` may go ahead, and counts it if so. */
  admit(identifierKey: string, address: string): Admission {
    const now = this.clock.now();
    const group = addressGroup(address);
    let window = this.byAddress.get(group);
    if (window && now - window.start >= this.windowMs) window = undefined;
    if (window && window.count >= this.maxPerAddress) return refusal(window.start + this.windowMs - now);
    const pair = pairKey(identifierKey, group);
    const pairFailures = this.byPair.get(pair);
    if (pairFailures && now < pairFailures.waitUntil) return refusal(pairFailures.waitUntil - now);
    const knownAddress = this.knownPairs.get(pair) !== undefined;
    const account = knownAddress ? undefined : freshFailures(this.accountEntry(identifierKey), now, this.windowMs);
    if (account && now < account.waitUntil) return refusal(account.waitUntil - now);
    if (!window) window = { start: now, count: 0 };
    window.count++;
    this.byAddress.set(group, window);
    if (account) this.storeAccount(identifierKey, counted(account, now, this.freeAccountAttempts, this.windowMs));
    return { allowed: true, knownAddress };
  }

  recordFailure(identifierKey: string, address: string): void {
    const now = this.clock.now();
    const key = pairKey(identifierKey, addressGroup(address));
    this.byPair.set(key, counted(freshFailures(this.byPair.get(key), now, this.windowMs), now, this.freeFailures, this.windowMs));
  }

  recordSuccess(identifierKey: string, address: string): void {
    const key = pairKey(identifierKey, addressGroup(address));
    this.byPair.delete(key);
    if (this.knownPairs.get(key) === undefined) this.uncount(identifierKey);
    this.knownPairs.set(key, this.clock.now());
  }

  /** An attempt let through whose password was never checked (the checks were full) counts for nothing. */
  recordUnchecked(identifierKey: string, address: string): void {
    if (this.knownPairs.get(pairKey(identifierKey, addressGroup(address))) === undefined) this.uncount(identifierKey);
  }

  private uncount(identifierKey: string): void {
    const account = this.accountEntry(identifierKey);
    if (!account) return;
    if (account.failures > 0) account.failures--;
    // An account whose every attempt was a success or never checked leaves no trace.
    if (account.failures === 0) this.byAccount.delete(accountKey(identifierKey));
  }

  private accountEntry(identifierKey: string): Failures | undefined {
    const key = accountKey(identifierKey);
    return this.heldAccounts.get(key) ?? this.byAccount.get(key);
  }

  private storeAccount(identifierKey: string, entry: Failures): void {
    const key = accountKey(identifierKey);
    if (entry.failures >= this.freeAccountAttempts) {
      this.byAccount.delete(key);
      this.heldAccounts.set(key, entry);
    } else {
      this.heldAccounts.delete(key);
      this.byAccount.set(key, entry);
    }
  }
}

/**
 * A failures entry as it stands now: forgotten only after a quiet window beyond
 * the longest wait, so that waiting out the longest delay does not buy fresh free guesses.
 */
export function freshFailures(entry: Failures | undefined, now: number, windowMs: number): Failures {
  return !entry || now - entry.lastFailure >= 2 * windowMs ? { failures: 0, lastFailure: now, waitUntil: 0 } : entry;
}

/** One more failure; beyond the free ones the next attempt waits 1 s, then twice as long each time, up to the window. */
export function counted(entry: Failures, now: number, free: number, windowMs: number): Failures {
  entry.failures++;
  entry.lastFailure = now;
  const beyond = entry.failures - free;
  if (beyond >= 0) entry.waitUntil = now + Math.min(windowMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 30));
  return entry;
}

export function refusal(waitMs: number): Admission {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** A fixed-length key, so that long identifiers cost no more memory than short ones. */
function pairKey(identifierKey: string, group: string): string {
  return createHash('sha256').update(identifierKey).update('\0').update(group).digest('base64url');
}

function accountKey(identifierKey: string): string {
  return createHash('sha256').update(identifierKey).digest('base64url');
}

/**
 * The client an address stands for: an IPv4 address itself (also when written
 * as IPv4-mapped IPv6), an IPv6 address by its first 64 bits, since one
 * customer line holds a whole /64, and anything else (a forwarded header may
 * hold any text) by a hash of fixed length.
 */
export function addressGroup(address: string): string {
  const family = net.isIP(address);
  if (family === 4) return address;
  if (family === 6) {
    const hextets = ipv6Hextets(address.replace(/%.*$/, ''));
    if (hextets !== null) {
      if (hextets.slice(0, 5).every((h) => h === 0) && hextets[5] === 0xffff) {
        return [hextets[6]! >> 8, hextets[6]! & 255, hextets[7]! >> 8, hextets[7]! & 255].join('.');
      }
      return `${hextets
        .slice(0, 4)
        .map((h) => h.toString(16))
        .join(':')}::/64`;
    }
  }
  return `#${createHash('sha256').update(address).digest('base64url').slice(0, 22)}`;
}

/** The eight 16-bit groups of an IPv6 address that net.isIP has accepted. */
function ipv6Hextets(address: string): number[] | null {
  const toGroups = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((piece) => {
          if (!piece.includes('.')) return [parseInt(piece, 16)];
          const [a, b, c, d] = piece.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head, tail, extra] = address.toLowerCase().split('::');
  if (head === undefined || extra !== undefined) return null;
  const front = toGroups(head);
  if (tail === undefined) return front.length === 8 ? front : null;
  const back = toGroups(tail);
  const zeros = 8 - front.length - back.length;
  return zeros < 0 ? null : [...front, ...new Array<number>(zeros).fill(0), ...back];
}

/** A map that forgets its least recently set entry beyond `max` entries. */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly max: number) {}
  get size(): number {
    return this.map.size;
  }
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value!);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
}

export interface Window {
  start: number;
  count: number;
}

export interface Failures {
  failures: number;
  lastFailure: number;
  /** No attempt before this instant. */
  waitUntil: number;
}
