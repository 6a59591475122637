/*
 * Checks that the held loads stay pending until real loads are released into them, then settle one
 * by one as those do. Each promise is read through a helper that reports its state as text, so
 * pending, resolved and rejected compare alike.
 */
import { describe, expect, it } from 'vitest';
import { heldHomeLoads, type HomeLoads } from './home-loads';

/**
 * Promise callbacks run before a timer fires, so a promise that has already settled wins the race
 * and "pending" means it had not. The unique symbol cannot be mistaken for a real outcome.
 */
const settled = async (promise: Promise<unknown>): Promise<string> => {
  const marker = Symbol('pending');
  const outcome = await Promise.race([
    promise.then(
      (value) => `resolved ${JSON.stringify(value)}`,
      (error: unknown) => `rejected ${error instanceof Error ? error.message : String(error)}`,
    ),
    new Promise((done) => setTimeout(() => done(marker), 0)),
  ]);
  return outcome === marker ? 'pending' : String(outcome);
};

const KEYS = ['dashboard', 'loans', 'customers', 'reports'] as const;

describe('heldHomeLoads', () => {
  it('settles nothing until loads are released into it', async () => {
    const held = heldHomeLoads();
    for (const key of KEYS) expect(await settled(held.loads[key])).toBe('pending');
  });

  it.each(KEYS)('settles %s as the released load does, success or failure, each on its own', async (failing) => {
    const held = heldHomeLoads();
    // The rejected promise gets its handler from the release in the same turn, before it could be
    // reported as unhandled.
    const started = Object.fromEntries(
      KEYS.map((key) => [key, key === failing ? Promise.reject(new Error(`${key} failed`)) : Promise.resolve({ key })]),
    ) as unknown as HomeLoads;
    held.release(started);
    for (const key of KEYS) {
      expect(await settled(held.loads[key])).toBe(key === failing ? `rejected ${key} failed` : `resolved {"key":"${key}"}`);
    }
  });

  it('follows only the first loads released', async () => {
    const held = heldHomeLoads();
    const first = { dashboard: Promise.resolve({ n: 'first' }), loans: Promise.resolve([]), customers: Promise.resolve([]), reports: Promise.resolve({}) };
    const second = { ...first, dashboard: Promise.resolve({ n: 'second' }) };
    held.release(first);
    held.release(second);
    expect(await held.loads.dashboard).toEqual({ n: 'first' });
  });
});
