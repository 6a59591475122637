import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Executor } from '../db/database.js';

/**
 * Bearer tokens are 32 random bytes. Only their SHA-256 is stored, so a copy
 * of the database holds no usable token.
 */

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function createSession(db: Executor, clock: Clock, adminId: number, ttlHours: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  const expiresAt = now + ttlHours * 3_600_000;
  await db.insertInto('sessions').values({ admin_id: adminId, token_hash: hashToken(token), created_at: now, expires_at: expiresAt }).execute();
  // Expired sessions of this administrator are of no further use.
  await db.deleteFrom('sessions').where('admin_id', '=', adminId).where('expires_at', '<=', now).execute();
  return { token, expiresAt };
}

export interface SessionAdmin {
  id: number;
  email: string;
  name: string;
}

/** The administrator a token belongs to, or null when it is unknown or expired. */
export async function findSession(db: Executor, clock: Clock, token: string): Promise<SessionAdmin | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('admins', 'admins.id', 'sessions.admin_id')
    .select(['sessions.token_hash', 'sessions.expires_at', 'admins.id', 'admins.email', 'admins.name'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  // The lookup used the index; the comparison of what it found runs in constant time.
  if (!timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(hash, 'hex'))) return null;
  if (row.expires_at <= clock.now()) return null;
  return { id: row.id, email: row.email, name: row.name };
}
