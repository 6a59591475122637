/*
 * Exercises the upload store, the start-up sweep and the picture route on real files, some of them
 * left by a child process that has ended. A child reports the paths it staged; once it has exited,
 * its process id counts as gone, and a sweep or a request settles what becomes of each file. The
 * tests share one app, its folder and its database, so what one leaves behind is there for the
 * next. The last suite cuts off the delete of a replaced receipt and lets a sweep complete it from
 * its note.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { uploadFeeReceipt } from '../customers/events.js';
import { Raster } from '../seed/raster.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { sweepUploads } from './sweep.js';

/**
 * Two levels above this folder; the child's relative script path is resolved from here.
 */
const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** Another process stages pictures in this app's uploads folder; it dies at once unless held. */
function stageElsewhere(count: number, hold: boolean) {
  // A real second process is needed because the sweep judges a temporary file by the process id in
  // its name, and this process's own id is a special case there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/stage-pictures.ts'], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, UPLOADS_DIR: t.ctx.uploads.dir, COUNT: String(count), ...(hold ? { HOLD: '1' } : {}) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit that comes before the caller awaits it is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const paths = new Promise<string[]>((resolve) => {
    // Output may arrive in several chunks, so parsing waits for the newline. The listener above
    // was added first and has already appended the current chunk when this one runs.
    child.stdout.on('data', () => {
      if (output.includes('\n')) resolve(JSON.parse(output) as string[]);
    });
  });
  return { child, paths, exited };
}

/**
 * Sorted, because the order of a directory listing is not guaranteed; dot files are included.
 */
const files = async () => (await fs.readdir(t.ctx.uploads.dir)).sort();
const served = async (recordPath: string) => (await t.app.inject({ method: 'GET', url: `/${recordPath}` })).statusCode;

describe('pictures of a process that stopped half way', () => {
  it('are removed at the next start, or finished when their record was committed', async () => {
    const before = await files();
    const killed = stageElsewhere(3, false);
    const [orphan, other, committed] = await killed.paths;
    // While the child lives, the sweep would leave its files alone and report nothing kept or
    // removed.
    await killed.exited;
    // Its record committed just before the kill, the rename never came.
    await t.db.updateTable('applications').set({ payment_qr_code: committed! }).where('id', '=', t.ids.applications.approved).execute();
    expect((await files()).filter((name) => name.startsWith('.tmp-'))).toHaveLength(3);

    // The committed picture is renamed (kept 1); the two that no record names are removed.
    expect(await sweepUploads(t.ctx)).toEqual({ kept: 1, removed: 2 });
    expect(await files()).toEqual([...before, path.basename(committed!)].sort());
    expect(await served(committed!)).toBe(200);
    expect([await served(orphan!), await served(other!)]).toEqual([404, 404]);
  });

  it('are finished at the first request for them while the service runs, not only at the next start', async () => {
    const killed = stageElsewhere(2, false);
    const [committed, abandoned] = await killed.paths;
    await killed.exited;
    await t.db.updateTable('customers').set({ pan_doc: committed! }).where('id', '=', t.ids.customers.vikram).execute();
    // Looked up before the request below, which renames the file. The temporary name ends with the
    // final one, so the suffix identifies it.
    const temporary = (await files()).find((name) => name.startsWith('.tmp-') && name.endsWith(path.basename(committed!)))!;
    const bytes = await fs.readFile(path.join(t.ctx.uploads.dir, temporary));
    // An upload of this very process, its record not written yet.
    const inFlight = (await t.ctx.uploads.stage(bytes))!;

    const answer = await t.app.inject({ method: 'GET', url: `/${committed}` });
    expect({ status: answer.statusCode, type: answer.headers['content-type'], same: answer.rawPayload.equals(bytes) }).toEqual({
      status: 200,
      type: 'image/png',
      same: true,
    });
    expect(await served(abandoned!)).toBe(404);
    expect(await served(inFlight.path)).toBe(404);
    // The sweep set off by a request counts this process as running, so its own upload survives
    // while the abandoned one is gone.
    expect((await files()).filter((name) => name.startsWith('.tmp-'))).toEqual([expect.stringContaining(path.basename(inFlight.path))]);
    await inFlight.commit();
    expect(await served(inFlight.path)).toBe(200);
  });

  it('leaves the temporary pictures of a process that still runs', async () => {
    const held = stageElsewhere(1, true);
    // The sweep must not run before the child has reported its picture, or it could find an empty
    // case and prove nothing.
    await held.paths;
    try {
      expect(await sweepUploads(t.ctx)).toEqual({ kept: 0, removed: 0 });
      expect((await files()).filter((name) => name.startsWith('.tmp-'))).toHaveLength(1);
    } finally {
      // Closing its input lets the held child end, even when an expectation above has failed.
      held.child.stdin.end();
      await held.exited;
    }
  });

  it('a temporary picture is never served', async () => {
    // Borrows the bytes of a picture already in place, since staging returns null for anything
    // that is not a picture.
    const staged = await t.ctx.uploads.stage(await fs.readFile(path.join(t.ctx.uploads.dir, (await files()).find((n) => !n.startsWith('.'))!)));
    try {
      const temporary = (await files()).find((name) => name.startsWith('.tmp-'))!;
      expect((await t.app.inject({ method: 'GET', url: `/uploads/${temporary}` })).statusCode).not.toBe(200);
      expect(await served(staged!.path)).toBe(404);
    } finally {
      await staged!.discard();
    }
  });
});

describe('a replaced fee receipt', () => {
  // Each shade gives a different picture.
  const receipt = (shade: number) => new Raster(16, 16, [shade, 120, 60]).toPng();
  const proof = async (id: number) =>
    (await t.db.selectFrom('applications').select('upfront_payment_proof').where('id', '=', id).executeTakeFirstOrThrow()).upfront_payment_proof!;
  const noted = async () => (await t.db.selectFrom('picture_deletions').select('path').execute()).map((row) => row.path);

  it('is deleted once the new one is taken, and at the next start when that delete was cut off', async () => {
    const id = t.ids.applications.approved;
    await uploadFeeReceipt(t.ctx, id, receipt(10), 'UTR111111');
    const first = await proof(id);
    await uploadFeeReceipt(t.ctx, id, receipt(20), 'UTR222222');
    const second = await proof(id);
    expect([await served(first), await served(second), await noted()]).toEqual([404, 200, []]);

    // The process stops after the commit, before the old picture is deleted.
    const remove = vi.spyOn(t.ctx.uploads, 'remove').mockRejectedValueOnce(new Error('stopped'));
    try {
      // Nothing here catches an error, so the upload has to succeed although deleting the old
      // picture fails.
      await uploadFeeReceipt(t.ctx, id, receipt(30), 'UTR333333');
    } finally {
      // Restored before the sweep below, which needs the real delete.
      remove.mockRestore();
    }
    const third = await proof(id);
    // The file goes before its note, so a failed delete leaves both: the old picture is still
    // served and still noted.
    expect([await served(second), await noted()]).toEqual([200, [second]]);

    // The one removal comes from the note; no temporary file is involved.
    expect(await sweepUploads(t.ctx)).toEqual({ kept: 0, removed: 1 });
    expect([await served(second), await served(third), await noted()]).toEqual([404, 200, []]);
  });
});
