import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { detectImage, type ImageKind } from './images.js';

/**
 * Pictures live as files in the uploads folder, served under /uploads/. Records
 * hold the relative path ("uploads/3f9c….jpg"), which the console resolves
 * against the service's origin. Names are random, so no input ever reaches a path.
 */
export class UploadStore {
  constructor(readonly dir: string) {}

  async save(bytes: Buffer): Promise<string | null> {
    const kind = detectImage(bytes);
    if (kind === null) return null;
    return this.write(bytes, kind);
  }

  async write(bytes: Buffer, kind: ImageKind): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.${kind === 'png' ? 'png' : 'jpg'}`;
    await fs.writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
    return `uploads/${name}`;
  }

  /** Removes a file that this store wrote; anything else is left alone. */
  async remove(recordPath: string | null | undefined): Promise<void> {
    const match = /^uploads\/([0-9a-f]{24}\.(?:png|jpg))$/.exec(recordPath ?? '');
    if (!match?.[1]) return;
    await fs.rm(path.join(this.dir, match[1]), { force: true });
  }
}
