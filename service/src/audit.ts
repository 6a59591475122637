/*
 * Inserts one audit_log row through the executor it is given, combining the actor, the time passed
 * in and the details of the entry.
 */
import type { Actor } from './context.js';
import type { Executor } from './db/database.js';

export interface AuditEntry {
  action: string;
  applicationId?: number | null;
  installmentId?: number | null;
  statusBefore?: string | null;
  statusAfter?: string | null;
  detail?: string | null;
}

/** Written inside the same transaction as the change it records, so neither exists without the other. */
export async function audit(db: Executor, actor: Actor, at: number, entry: AuditEntry): Promise<void> {
  // admin_id is filled just for an actor of kind admin; optional entry fields that are left out
  // are stored as null.
  await db
    .insertInto('audit_log')
    .values({
      actor: actor.kind,
      admin_id: actor.kind === 'admin' ? actor.adminId : null,
      action: entry.action,
      application_id: entry.applicationId ?? null,
      installment_id: entry.installmentId ?? null,
      status_before: entry.statusBefore ?? null,
      status_after: entry.statusAfter ?? null,
      detail: entry.detail ?? null,
      created_at: at,
    })
    .execute();
}
