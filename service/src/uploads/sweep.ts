import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { CUSTOMER_PICTURES } from '../customers/events.js';
import { deleteRecordedPictures } from './deletions.js';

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

/**
 * At start: finishes or removes the pictures that a stopped process left half
 * written, and deletes the replaced ones whose delete it did not get to.
 */
export async function sweepUploads(ctx: AppContext): Promise<{ kept: number; removed: number }> {
  const swept = await ctx.uploads.sweep((paths) => referencedPaths(ctx, paths));
  const deleted = await deleteRecordedPictures(ctx);
  return { kept: swept.kept, removed: swept.removed + deleted };
}

const PICTURE_URL = /^\/uploads\/([0-9a-f]{24}\.(?:png|jpg))(?:\?|$)/;

/**
 * An onRequest hook: a picture asked for that is not in place may be one whose
 * record another process committed just before it died, before the rename;
 * it is finished here and then served, instead of answering 404 until the
 * next start.
 */
export function finishPicturesOnMiss(ctx: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const name = PICTURE_URL.exec(request.url)?.[1];
    if (name === undefined || (await ctx.uploads.has(name))) return;
    await ctx.uploads.sweepWhileRunning((paths) => referencedPaths(ctx, paths));
  };
}
