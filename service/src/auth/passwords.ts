import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Password hashes: "scrypt$N$r$p$salt$key" with Base64url salt and key. The
 * parameters travel with the hash, so they can be raised later without
 * breaking the hashes already stored.
 */

/** N=2^17 takes 128 MiB and about half a second a hash: guessing offline costs as much. */
export const PASSWORD_COST = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAX_MEMORY = 256 * 1024 * 1024;
/** Hashes at once at most; each holds 128 MiB, so a burst of logins waits instead of exhausting memory. */
const MAX_CONCURRENT = 2;

let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p } = PASSWORD_COST;
  const key = await derive(password, salt, PASSWORD_COST, KEY_LENGTH);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parameters(stored: string): { N: number; r: number; p: number } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds that no sound hash here passes, so that a damaged row cannot ask for gigabytes.
  if (!N || !r || !p || N > 2 ** 20 || r > 32 || p > 16) return null;
  return { N, r, p };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const options = parameters(stored);
  if (options === null) return false;
  const parts = stored.split('$');
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length === 0) return false;
  const actual = await derive(password, salt, options, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made with weaker parameters than today's, and is to be made anew at the next login. */
export function needsRehash(stored: string): boolean {
  const options = parameters(stored);
  return options === null || options.N < PASSWORD_COST.N || options.r < PASSWORD_COST.r || options.p < PASSWORD_COST.p;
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
