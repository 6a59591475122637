/*
 * Serves a small made-up console build through the real app and checks what clients receive. The
 * setup writes the build to a temporary directory, some files with .br and .gz copies beside them,
 * then starts one app on an in-memory database that all tests share. Requests go through
 * app.inject, so no port is opened. The tests only read, and cover content encoding, cache
 * headers, the fallback to the page, 404 for missing build files and the refusal of foreign host
 * names.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { createRuntime, type Runtime } from './bootstrap.js';
import { defaultConfig } from './config.js';

/** A console build as the build leaves it: text files with their .br and .gz copies, small files without. */
const PAGE = `<!doctype html><title>console</title>${'<p>कंसोल</p>'.repeat(200)}`;
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i, name: `row ${i}` })))};`;
/**
 * Written without compressed copies, so the tests check its bytes but leave its encoding open.
 */
const SMALL = 'console.log(1)';
const WORKER = `self.precache = ${JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ url: `assets/chunk-${i}.js`, revision: null })))};`;

let dir: string;
let runtime: Runtime;
let app: FastifyInstance;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'console-files-'));
  const dist = path.join(dir, 'dist');
  await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
  const write = async (name: string, text: string, copies: boolean) => {
    await fs.writeFile(path.join(dist, name), text);
    if (!copies) return;
    await fs.writeFile(path.join(dist, `${name}.br`), brotliCompressSync(text));
    await fs.writeFile(path.join(dist, `${name}.gz`), gzipSync(text));
  };
  await write('index.html', PAGE, true);
  await write('assets/index-abc123.js', SCRIPT, true);
  await write('assets/tiny-def456.js', SMALL, false);
  await write('sw.js', WORKER, true);
  // The data directory lies inside the temporary directory, so the one removal at the end takes it
  // along.
  runtime = await createRuntime(defaultConfig({ dataDir: path.join(dir, 'data') }), { target: { kind: 'sqlite-memory' } });
  app = await buildApp(runtime.ctx, { logger: false, consoleDir: dist });
});
// The app goes first because it works on the runtime's context, and the files go last, once
// nothing uses them.
afterAll(async () => {
  await app.close();
  await runtime.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('console files', () => {
  it.each([
    ['/', PAGE, 'no-cache'],
    ['/customers/12', PAGE, 'no-cache'], // a client-side route falls back to the page
    ['/sw.js', WORKER, 'no-cache'], // the browser asks again on each check for a new build
    ['/assets/index-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-def456.js', SMALL, 'public, max-age=31536000, immutable'],
  ])('%s reaches every client as the same bytes, cached as %#', async (url, text, cacheControl) => {
    // The last case lists br after gzip and still expects br, so the choice does not follow the
    // order of the header.
    for (const [accept, expected] of [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      const response = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(response.statusCode).toBe(200);
      const encoding = response.headers['content-encoding'];
      expect(decode(encoding, response.rawPayload).toString('utf8'), `${url} with ${accept}`).toBe(text);
      expect(response.headers['cache-control']).toBe(cacheControl);
      // Decoding above proves the content; this proves the encoding was negotiated, with no
      // content-encoding at all when the client names none.
      if (text !== SMALL) expect(encoding, `${url} with ${accept}`).toBe(expected);
    }
  });

  it('sends the copy the build made, not one made on the fly', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } });
    // Compares the compressed bytes themselves, since decoding would succeed for any valid
    // compression of the same script.
    expect(response.rawPayload.equals(await fs.readFile(path.join(dir, 'dist', 'assets', 'index-abc123.js.br')))).toBe(true);
  });

  // Answering these with the page would hand HTML to a browser that asked for a script, style or
  // font. The rows include a name one character off an existing file, a query string and a nested
  // folder.
  it.each([
    ['GET', '/assets/no-such.js'],
    ['HEAD', '/assets/no-such.js'],
    ['GET', '/assets/index-abc124.js'],
    ['GET', '/assets/index-abc123.css?v=2'],
    ['GET', '/assets/nested/no-such.woff2'],
  ] as const)('%s %s: a missing build file is 404, not the page', async (method, url) => {
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/text\/html/);
  });

  // Shares the prefix "/assets" but not the folder "/assets/", so a prefix test without the slash
  // would wrongly turn this route into a 404.
  it('keeps the page of a client-side route out of the 404', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets-overview' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(PAGE);
  });
});

describe('a foreign Host name', () => {
  it.each(['/', '/customers/12', '/assets/index-abc123.js'])('gets 421 with the envelope for %s, never the console', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { host: 'rebind.attacker.example' } });
    expect(response.statusCode).toBe(421);
    // Matching the whole JSON envelope rules out both the page and the script as the body.
    expect(response.json()).toEqual({ success: false, message: expect.any(String) as string });
    expect(response.body).not.toContain('console');
  });
});
