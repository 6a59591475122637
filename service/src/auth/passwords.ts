import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import argon2 from 'argon2';

/**
 * Password hashes are Argon2id in the usual PHC form
 * ("$argon2id$v=19$m=…,t=…,p=…$salt$key"). Earlier hashes were scrypt,
 * "scrypt$N$r$p$salt$key" with Base64url salt and key; they still verify, and
 * are made anew as Argon2id at the next successful login. The parameters
 * travel with each hash, so they can be raised later without breaking the
 * hashes already stored.
 *
 * 19 MiB and two passes, the usual recommendation for Argon2id: about 40 ms
 * a login here, where scrypt at an equal strength (N=2^17) took half a second
 * and 128 MiB, all of it on the administrator's way to the console.
 */
export const PASSWORD_COST = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const KEY_LENGTH = 32;
/** Hashes at once at most, so that a burst of logins waits instead of exhausting memory or the thread pool. */
const MAX_CONCURRENT = 4;
/**
 * Password checks that may wait for a turn: about a third of a second of work
 * at four at once. Beyond it a login is refused at once (503) rather than
 * queued behind a flood, except one from an address known to the account.
 */
export const MAX_WAITING_CHECKS = 32;

/** The password checks are full; the login was not checked and may be tried again in a moment. */
export class PasswordChecksBusy extends Error {
  constructor() {
    super('too many password checks waiting');
    this.name = 'PasswordChecksBusy';
  }
}

let running = 0;
const waiting: (() => void)[] = [];

/** `turn`: "first" goes ahead of every waiting check and is never refused; "bounded" is refused when the queue is full. */
async function limited<T>(work: () => Promise<T>, turn: 'first' | 'bounded' | 'last' = 'last'): Promise<T> {
  if (running >= MAX_CONCURRENT) {
    if (turn === 'bounded' && waiting.length >= MAX_WAITING_CHECKS) throw new PasswordChecksBusy();
    await new Promise<void>((resolve) => (turn === 'first' ? waiting.unshift(resolve) : waiting.push(resolve)));
  }
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export async function hashPassword(password: string): Promise<string> {
  return limited(() => argon2.hash(password.normalize('NFC'), { type: argon2.argon2id, hashLength: KEY_LENGTH, ...PASSWORD_COST }));
}

interface Argon2Parameters {
  readonly memoryCost: number;
  readonly timeCost: number;
  readonly parallelism: number;
}

const ARGON2 = /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,3}),p=(\d{1,2})\$[A-Za-z0-9+/]{11,}\$[A-Za-z0-9+/]{16,}$/;

// Bounds that no sound hash here passes, so that a damaged row cannot ask for gigabytes or minutes.
function argon2Parameters(stored: string): Argon2Parameters | null {
  const match = ARGON2.exec(stored);
  if (match === null) return null;
  const [memoryCost, timeCost, parallelism] = match.slice(1, 4).map(Number) as [number, number, number];
  if (memoryCost < 8 * parallelism || memoryCost > 256 * 1024 || timeCost < 1 || timeCost > 10 || parallelism < 1 || parallelism > 16) return null;
  return { memoryCost, timeCost, parallelism };
}

function scryptParameters(stored: string): { N: number; r: number; p: number } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || N > 2 ** 20 || r > 32 || p > 16) return null;
  return { N, r, p };
}

async function verifyScrypt(password: string, stored: string, options: { N: number; r: number; p: number }, turn: 'first' | 'bounded' | 'last'): Promise<boolean> {
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0) return false;
  const actual = await limited(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, expected.length, { ...options, maxmem: 256 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    turn,
  );
  return timingSafeEqual(actual, expected);
}

/**
 * Checks a password against its stored hash. A login from an address that has
 * signed in to the account before goes `first`; others may be refused with
 * PasswordChecksBusy while the queue is full.
 */
export async function verifyPassword(password: string, stored: string, turn: 'first' | 'bounded' | 'last' = 'last'): Promise<boolean> {
  if (argon2Parameters(stored) !== null) {
    // A damaged hash that passes the pattern is a failed login, not a server error.
    return limited(() => argon2.verify(stored, password.normalize('NFC')).catch(() => false), turn);
  }
  const scryptOptions = scryptParameters(stored);
  return scryptOptions === null ? false : verifyScrypt(password, stored, scryptOptions, turn);
}

/** Whether a stored hash is not today's kind, or was made with weaker parameters, and is to be made anew at the next login. */
export function needsRehash(stored: string): boolean {
  const options = argon2Parameters(stored);
  return (
    options === null ||
    options.memoryCost < PASSWORD_COST.memoryCost ||
    options.timeCost < PASSWORD_COST.timeCost ||
    options.parallelism < PASSWORD_COST.parallelism
  );
}

/**
 * A hash of no password anyone knows. A login for an unknown identifier is
 * checked against it, so it costs as long as one for a known identifier and
 * the answer time does not tell which identifiers exist.
 */
let decoyHash: Promise<string> | null = null;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoyHash;
}

/** A random password for the demo administrator: 18 characters from letters and digits. */
export function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = randomBytes(18);
  // 256 is not a multiple of the alphabet length; the slight bias does not matter at 18 characters.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
