import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { sweepUploads } from './sweep.js';

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..');

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/** Another process stages pictures in this app's uploads folder; it dies at once unless held. */
function stageElsewhere(count: number, hold: boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/testing/stage-pictures.ts'], {
    cwd: SERVICE_ROOT,
    env: { ...process.env, UPLOADS_DIR: t.ctx.uploads.dir, COUNT: String(count), ...(hold ? { HOLD: '1' } : {}) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const paths = new Promise<string[]>((resolve) => {
    child.stdout.on('data', () => {
      if (output.includes('\n')) resolve(JSON.parse(output) as string[]);
    });
  });
  return { child, paths, exited };
}

const files = async () => (await fs.readdir(t.ctx.uploads.dir)).sort();
const served = async (recordPath: string) => (await t.app.inject({ method: 'GET', url: `/${recordPath}` })).statusCode;

describe('pictures of a process that stopped half way', () => {
  it('are removed at the next start, or finished when their record was committed', async () => {
    const before = await files();
    const killed = stageElsewhere(3, false);
    const [orphan, other, committed] = await killed.paths;
    await killed.exited;
    // Its record committed just before the kill, the rename never came.
    await t.db.updateTable('applications').set({ payment_qr_code: committed! }).where('id', '=', t.ids.applications.approved).execute();
    expect((await files()).filter((name) => name.startsWith('.tmp-'))).toHaveLength(3);
    expect(await served(committed!)).toBe(404);

    expect(await sweepUploads(t.ctx)).toEqual({ kept: 1, removed: 2 });
    expect(await files()).toEqual([...before, path.basename(committed!)].sort());
    expect(await served(committed!)).toBe(200);
    expect([await served(orphan!), await served(other!)]).toEqual([404, 404]);
  });

  it('leaves the temporary pictures of a process that still runs', async () => {
    const held = stageElsewhere(1, true);
    await held.paths;
    try {
      expect(await sweepUploads(t.ctx)).toEqual({ kept: 0, removed: 0 });
      expect((await files()).filter((name) => name.startsWith('.tmp-'))).toHaveLength(1);
    } finally {
      held.child.stdin.end();
      await held.exited;
    }
  });

  it('a temporary picture is never served', async () => {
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
