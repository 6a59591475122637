import type { Clock } from '../clock.js';

/**
 * Fixed-window counters of login attempts, per identifier and per client
 * address. Every attempt counts against the address; only failed ones count
 * against the identifier, and a successful login clears its count, so an
 * administrator who signs in often is never locked out by their own logins.
 * Kept in memory: a restart forgets the counts, which is acceptable for a
 * guard against guessing.
 */
export class LoginLimiter {
  private readonly byIdentifier = new Map<string, Window>();
  private readonly byAddress = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxPerIdentifier: number,
    private readonly maxPerAddress: number,
  ) {}

  /** Counts an attempt from `address` and tells whether it may go ahead. */
  admit(identifier: string, address: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } {
    const now = this.clock.now();
    this.sweep(now);
    const addressWindow = this.current(this.byAddress, address, now);
    addressWindow.count++;
    const identifierWindow = this.current(this.byIdentifier, identifier, now);
    const blocked = [
      addressWindow.count > this.maxPerAddress ? addressWindow : null,
      identifierWindow.count >= this.maxPerIdentifier ? identifierWindow : null,
    ].filter((w): w is Window => w !== null);
    if (blocked.length === 0) return { allowed: true };
    const until = Math.max(...blocked.map((w) => w.start + this.windowMs));
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((until - now) / 1000)) };
  }

  recordFailure(identifier: string): void {
    this.current(this.byIdentifier, identifier, this.clock.now()).count++;
  }

  recordSuccess(identifier: string): void {
    this.byIdentifier.delete(identifier);
  }

  private current(map: Map<string, Window>, key: string, now: number): Window {
    let window = map.get(key);
    if (!window || now - window.start >= this.windowMs) {
      window = { start: now, count: 0 };
      map.set(key, window);
    }
    return window;
  }

  private lastSweep = 0;
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const map of [this.byIdentifier, this.byAddress]) {
      for (const [key, window] of map) if (now - window.start >= this.windowMs) map.delete(key);
    }
  }
}

interface Window {
  start: number;
  count: number;
}
