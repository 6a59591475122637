import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';

export type Admission = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** Most entries each table keeps; beyond it the least recently used one goes. */
export const LIMITER_MAX_ENTRIES = 10_000;
const FIRST_DELAY_MS = 1000;

/**
 * Guards the login against guessing, in memory (a restart forgets, which is
 * acceptable for this guard):
 *
 * - per client address, a fixed window caps the attempts, whatever the identifier;
 * - per identifier and address together, failed logins beyond the free ones make
 *   the next attempt wait, twice as long after each further failure, up to the
 *   window; a success clears it, and so do two quiet windows. Keyed on the
 *   pair, so that guesses from one address never lock the administrator out
 *   at another.
 *
 * A refused attempt creates no entry, and both tables are bounded, so a flood
 * of attempts with fresh identifiers cannot grow the memory.
 */
export class LoginLimiter {
  private readonly byAddress = new BoundedMap<Window>(LIMITER_MAX_ENTRIES);
  private readonly byPair = new BoundedMap<Failures>(LIMITER_MAX_ENTRIES);

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly freeFailures: number,
    private readonly maxPerAddress: number,
  ) {}

  /** Entries held, for the memory bound. */
  get size(): number {
    return this.byAddress.size + this.byPair.size;
  }

  /** Tells whether an attempt for `identifierKey` from `address` may go ahead, and counts it if so. */
  admit(identifierKey: string, address: string): Admission {
    const now = this.clock.now();
    let window = this.byAddress.get(address);
    if (window && now - window.start >= this.windowMs) window = undefined;
    if (window && window.count >= this.maxPerAddress) return refusal(window.start + this.windowMs - now);
    const pair = this.byPair.get(pairKey(identifierKey, address));
    if (pair && now < pair.waitUntil) return refusal(pair.waitUntil - now);
    if (!window) window = { start: now, count: 0 };
    window.count++;
    this.byAddress.set(address, window);
    return { allowed: true };
  }

  recordFailure(identifierKey: string, address: string): void {
    const now = this.clock.now();
    const key = pairKey(identifierKey, address);
    let pair = this.byPair.get(key);
    // Forgotten only after a quiet window beyond the longest wait, so that
    // waiting out the longest delay does not buy fresh free guesses.
    if (!pair || now - pair.lastFailure >= 2 * this.windowMs) pair = { failures: 0, lastFailure: now, waitUntil: 0 };
    pair.failures++;
    pair.lastFailure = now;
    const beyond = pair.failures - this.freeFailures;
    if (beyond >= 0) pair.waitUntil = now + Math.min(this.windowMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 30));
    this.byPair.set(key, pair);
  }

  recordSuccess(identifierKey: string, address: string): void {
    this.byPair.delete(pairKey(identifierKey, address));
  }
}

function refusal(waitMs: number): Admission {
  return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** A fixed-length key, so that long identifiers cost no more memory than short ones. */
function pairKey(identifierKey: string, address: string): string {
  return createHash('sha256').update(identifierKey).update('\0').update(address).digest('base64url');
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

interface Window {
  start: number;
  count: number;
}

interface Failures {
  failures: number;
  lastFailure: number;
  /** No attempt of this pair before this instant. */
  waitUntil: number;
}
