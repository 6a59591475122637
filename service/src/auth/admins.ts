import type { Clock } from '../clock.js';
import { isEmail } from '../config.js';
import type { Executor } from '../db/database.js';
import type { AdminRow } from '../db/schema.js';
import { hashPassword, verifyPassword } from './passwords.js';

export interface AdminInput {
  email: string;
  password: string;
  name: string;
  phone?: string | null;
}

export class AdminInputError extends Error {}

/** Mobile numbers are compared by their last ten digits, so +91 98… and 98… are the same login. */
export function normalisePhone(value: string): string | null {
  const digits = value.replace(/[\s()-]/g, '').replace(/^\+?91(?=\d{10}$)/, '').replace(/^0(?=\d{10}$)/, '');
  return /^\d{10}$/.test(digits) ? digits : null;
}

function checkAdmin(input: AdminInput): { email: string; phone: string | null } {
  const email = input.email.trim().toLowerCase();
  if (!isEmail(email)) throw new AdminInputError(`not an e-mail address: ${input.email}`);
  if (input.password.length < 8) throw new AdminInputError('the password must have at least 8 characters');
  if (input.password.length > 1024) throw new AdminInputError('the password is too long');
  if (input.name.trim() === '' || input.name.length > 200) throw new AdminInputError('the name must be 1 to 200 characters');
  let phone: string | null = null;
  if (input.phone) {
    phone = normalisePhone(input.phone);
    if (phone === null) throw new AdminInputError(`not a 10-digit mobile number: ${input.phone}`);
  }
  return { email, phone };
}

/** Creates the administrator, or sets the password (and name, phone) of the one with that e-mail. */
export async function upsertAdmin(db: Executor, clock: Clock, input: AdminInput): Promise<{ id: number; created: boolean }> {
  const { email, phone } = checkAdmin(input);
  const existing = await db.selectFrom('admins').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
  if (existing) {
    const samePassword = await verifyPassword(input.password, existing.password_hash);
    await db
      .updateTable('admins')
      .set({
        name: input.name.trim(),
        ...(phone !== null ? { phone } : {}),
        ...(samePassword ? {} : { password_hash: await hashPassword(input.password) }),
      })
      .where('id', '=', existing.id)
      .execute();
    // A new password ends every session opened with the old one; the same one (a restart) keeps them.
    if (!samePassword) await db.deleteFrom('sessions').where('admin_id', '=', existing.id).execute();
    return { id: existing.id, created: false };
  }
  const passwordHash = await hashPassword(input.password);
  const row = await db
    .insertInto('admins')
    .values({ email, phone, name: input.name.trim(), password_hash: passwordHash, created_at: clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

/**
 * The one spelling of an identifier that the login would match: an e-mail
 * address in lower case, a mobile number as its ten digits, anything else as
 * typed (trimmed, lower case). Counting attempts on it gives every spelling
 * of one number the same count.
 */
export function identifierKey(identifier: string): string {
  const value = identifier.trim();
  if (value.includes('@')) return value.toLowerCase();
  const phone = normalisePhone(value);
  return phone !== null ? `phone:${phone}` : value.toLowerCase();
}

/** Finds an administrator by e-mail address or mobile number. */
export async function findAdminByIdentifier(db: Executor, identifier: string): Promise<AdminRow | undefined> {
  const value = identifier.trim();
  if (value.includes('@')) return db.selectFrom('admins').selectAll().where('email', '=', value.toLowerCase()).executeTakeFirst();
  const phone = normalisePhone(value);
  if (phone === null) return undefined;
  return db.selectFrom('admins').selectAll().where('phone', '=', phone).executeTakeFirst();
}
