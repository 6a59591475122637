import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { detectImage } from './images.js';

/** A picture written under a temporary name, waiting for the record that names it. */
export interface StagedUpload {
  /** The path the record holds ("uploads/3f9c….jpg"), valid once committed. */
  readonly path: string;
  /** Gives the picture its own name; call after the record's transaction commits. */
  commit(): Promise<void>;
  /** Removes the temporary file; call when the record was not written. */
  discard(): Promise<void>;
}

const FINAL_NAME = /^[0-9a-f]{24}\.(?:png|jpg)$/;
/** ".tmp-<pid>-<final name>": a dot file, which the picture route never serves. */
const TEMPORARY_NAME = /^\.tmp-(\d+)-([0-9a-f]{24}\.(?:png|jpg))$/;

/**
 * Pictures live as files in the uploads folder, served under /uploads/. Records
 * hold the relative path ("uploads/3f9c….jpg"), which the console resolves
 * against the service's origin. Names are random, so no input ever reaches a path.
 *
 * A picture is written under a temporary name before its record's transaction
 * and renamed after the commit, so that a crash in between leaves only a
 * temporary file, which the next start sweeps away (or, when its record did
 * commit, the first request for it finishes).
 */
export class UploadStore {
  #sweeping: Promise<unknown> | null = null;

  constructor(readonly dir: string) {}

  /** Writes the picture under a temporary name; null when the bytes are no JPEG or PNG. */
  async stage(bytes: Buffer): Promise<StagedUpload | null> {
    const kind = detectImage(bytes);
    if (kind === null) return null;
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(12).toString('hex')}.${kind === 'png' ? 'png' : 'jpg'}`;
    const temporary = path.join(this.dir, `.tmp-${process.pid}-${name}`);
    await fs.writeFile(temporary, bytes, { flag: 'wx' });
    return {
      path: `uploads/${name}`,
      commit: () => fs.rename(temporary, path.join(this.dir, name)),
      discard: () => fs.rm(temporary, { force: true }),
    };
  }

  /** Removes a file that this store wrote; anything else is left alone. */
  async remove(recordPath: string | null | undefined): Promise<void> {
    const match = /^uploads\/([0-9a-f]{24}\.(?:png|jpg))$/.exec(recordPath ?? '');
    if (!match?.[1]) return;
    await fs.rm(path.join(this.dir, match[1]), { force: true });
  }

  /** Whether the picture of this final name is in place. */
  async has(name: string): Promise<boolean> {
    if (!FINAL_NAME.test(name)) return false;
    try {
      await fs.access(path.join(this.dir, name));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Deals with the temporary files of processes that are gone (a crash, a
   * kill): one whose record was committed gets its name, the rest are
   * removed. Those of live processes (the CLI, say) are theirs to finish. At
   * start this process has written nothing yet, so its own id counts as gone;
   * while it runs (`running`), its own files are uploads in progress.
   */
  async sweep(referenced: (recordPaths: string[]) => Promise<Set<string>>, options: { running?: boolean } = {}): Promise<{ kept: number; removed: number }> {
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      return { kept: 0, removed: 0 };
    }
    const orphans = names
      .map((name) => TEMPORARY_NAME.exec(name))
      .filter((match): match is RegExpExecArray => match !== null && !isRunning(Number(match[1]), options.running === true))
      .map((match) => ({ temporary: match[0], final: match[2]! }));
    if (orphans.length === 0) return { kept: 0, removed: 0 };
    const committed = await referenced(orphans.map((o) => `uploads/${o.final}`));
    let kept = 0;
    let removed = 0;
    for (const orphan of orphans) {
      const from = path.join(this.dir, orphan.temporary);
      if (committed.has(`uploads/${orphan.final}`) && FINAL_NAME.test(orphan.final)) {
        try {
          await fs.rename(from, path.join(this.dir, orphan.final));
          kept++;
        } catch (error) {
          // Another sweep (a second service on this folder) finished it first.
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      } else {
        await fs.rm(from, { force: true });
        removed++;
      }
    }
    return { kept, removed };
  }

  /**
   * While running: the sweep above, for a picture asked for that is not in
   * place, since a process that died between its record's commit and the
   * rename (a CLI killed half way, say) leaves it under its temporary name
   * until someone finishes it. Misses that come while a sweep runs wait for
   * that one instead of starting their own.
   */
  async sweepWhileRunning(referenced: (recordPaths: string[]) => Promise<Set<string>>): Promise<void> {
    this.#sweeping ??= this.sweep(referenced, { running: true }).finally(() => (this.#sweeping = null));
    await this.#sweeping;
  }
}

/** Whether the process with this id runs; this process itself counts only while it serves. */
function isRunning(pid: number, includingThisOne: boolean): boolean {
  if (pid === process.pid) return includingThisOne;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
