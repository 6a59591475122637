import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';

/**
 * Notes, inside the transaction that stops naming it, a picture to delete once
 * that transaction has committed. Whatever cuts the delete off afterwards (a
 * kill, a crash, a full disk), the note is there for the next start.
 */
export async function recordPictureDeletion(trx: Executor, recordPath: string, now: number): Promise<void> {
  await trx.insertInto('picture_deletions').values({ path: recordPath, recorded_at: now }).onConflict((oc) => oc.column('path').doNothing()).execute();
}

/**
 * Deletes the noted pictures (all of them, or those of `only`), each before
 * its note, so that a stop half way leaves the note for the next try. No
 * record names a noted picture again: every picture stored gets a new random
 * name.
 */
export async function deleteRecordedPictures(ctx: AppContext, only?: readonly string[]): Promise<number> {
  let query = ctx.db.selectFrom('picture_deletions').select('path');
  if (only !== undefined) {
    if (only.length === 0) return 0;
    query = query.where('path', 'in', only);
  }
  const paths = (await query.execute()).map((row) => row.path);
  for (const recordPath of paths) {
    await ctx.uploads.remove(recordPath);
    await ctx.db.deleteFrom('picture_deletions').where('path', '=', recordPath).execute();
  }
  return paths.length;
}
