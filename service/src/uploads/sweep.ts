import type { AppContext } from '../context.js';
import { CUSTOMER_PICTURES } from '../customers/events.js';

/** The record paths among `paths` that some record holds. */
async function referencedPaths(ctx: AppContext, paths: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < paths.length; i += 200) {
    const chunk = paths.slice(i, i + 200);
    for (const column of ['payment_qr_code', 'upfront_payment_proof'] as const) {
      const rows = await ctx.db.selectFrom('applications').select(column).where(column, 'in', chunk).execute();
      for (const row of rows) if (row[column] !== null) found.add(row[column]);
    }
    for (const column of CUSTOMER_PICTURES) {
      const rows = await ctx.db.selectFrom('customers').select(column).where(column, 'in', chunk).execute();
      for (const row of rows) if (row[column] !== null) found.add(row[column]);
    }
  }
  return found;
}

/** At start: finishes or removes the pictures that a stopped process left half written. */
export function sweepUploads(ctx: AppContext): Promise<{ kept: number; removed: number }> {
  return ctx.uploads.sweep((paths) => referencedPaths(ctx, paths));
}
