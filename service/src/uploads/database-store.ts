import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { detectImage } from './images.js';
import type { PictureStore, StagedUpload } from './store.js';

const FINAL_NAME = /^[0-9a-f]{24}\.(?:png|jpg)$/;
const RECORD_PATH = /^uploads\/([0-9a-f]{24}\.(?:png|jpg))$/;
/** A staged picture no record named within this long was left by a request that died; the sweep removes it. */
export const STAGED_PICTURE_TTL_MS = 60 * 60 * 1000;

export interface StoredPicture {
  contentType: string;
  bytes: Buffer;
}

/**
 * Pictures as rows of PostgreSQL (the bytes with their type), so that every
 * service instance on the database serves every picture. A picture is stored
 * before its record's transaction, marked staged, and marked kept after the
 * commit; one whose record committed is served either way, and a staged one
 * that no record names is removed by a later sweep.
 */
export class DatabasePictureStore implements PictureStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async stage(bytes: Buffer): Promise<StagedUpload | null> {
    const kind = detectImage(bytes);
    if (kind === null) return null;
    const name = `${randomBytes(12).toString('hex')}.${kind === 'png' ? 'png' : 'jpg'}`;
    await this.db
      .insertInto('pictures')
      .values({ name, content_type: kind === 'png' ? 'image/png' : 'image/jpeg', bytes, staged: true, created_at: this.now() })
      .execute();
    return {
      path: `uploads/${name}`,
      commit: async () => {
        await this.db.updateTable('pictures').set({ staged: false }).where('name', '=', name).execute();
      },
      discard: async () => {
        await this.db.deleteFrom('pictures').where('name', '=', name).execute();
      },
    };
  }

  async remove(recordPath: string | null | undefined): Promise<void> {
    const name = RECORD_PATH.exec(recordPath ?? '')?.[1];
    if (name === undefined) return;
    await this.db.deleteFrom('pictures').where('name', '=', name).execute();
  }

  async has(name: string): Promise<boolean> {
    if (!FINAL_NAME.test(name)) return false;
    return (await this.db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined;
  }

  async read(name: string): Promise<StoredPicture | null> {
    if (!FINAL_NAME.test(name)) return null;
    const row = await this.db.selectFrom('pictures').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
    return row ? { contentType: row.content_type, bytes: row.bytes } : null;
  }

  /** Keeps the staged pictures that a record names and removes the others older than a request could take. */
  async sweep(referenced: (recordPaths: string[]) => Promise<Set<string>>): Promise<{ kept: number; removed: number }> {
    const staged = await this.db
      .selectFrom('pictures')
      .select('name')
      .where('staged', '=', true)
      .where('created_at', '<', this.now() - STAGED_PICTURE_TTL_MS)
      .execute();
    if (staged.length === 0) return { kept: 0, removed: 0 };
    const named = await referenced(staged.map((row) => `uploads/${row.name}`));
    let kept = 0;
    let removed = 0;
    for (const { name } of staged) {
      if (named.has(`uploads/${name}`)) {
        await this.db.updateTable('pictures').set({ staged: false }).where('name', '=', name).execute();
        kept++;
      } else {
        await this.db.deleteFrom('pictures').where('name', '=', name).where('staged', '=', true).execute();
        removed++;
      }
    }
    return { kept, removed };
  }

  /** A picture in the database is served as soon as it is stored: nothing is ever left half way to finish. */
  async sweepWhileRunning(): Promise<void> {}
}
