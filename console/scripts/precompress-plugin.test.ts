// @vitest-environment node
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress-plugin';

/**
 * Stays undefined until a test has made its folder, so the cleanup below has nothing to remove if
 * creating it failed.
 */
let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('precompressDir', () => {
  it('writes .br and .gz copies of the text files worth it, and leaves the rest alone', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'precompress-'));
    await mkdir(path.join(dir, 'assets'));
    // About 3.5 KB, since each Devanagari character takes three bytes in UTF-8; comparing the
    // decompressed text later also shows that multi-byte characters survive.
    const page = `<!doctype html>${'<p>लॉगिन करें</p>'.repeat(100)}`;
    const script = `export const x = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `item ${i}`))};`;
    // 4096 equal bytes are above the 1024-byte minimum and would shrink well, so only the .png
    // extension keeps this file from getting copies.
    const png = Buffer.alloc(4096, 7);
    await writeFile(path.join(dir, 'index.html'), page);
    await writeFile(path.join(dir, 'assets', 'index-abc.js'), script);
    // At 14 bytes this has a compressible extension but falls below the minimum size.
    await writeFile(path.join(dir, 'assets', 'tiny-def.js'), 'console.log(1)');
    await writeFile(path.join(dir, 'icon.png'), png);

    const result = await precompressDir(dir);

    // Counts source files, not copies: two sources here, four files written.
    expect(result.files).toBe(2);
    expect((await readdir(dir)).sort()).toEqual(['assets', 'icon.png', 'index.html', 'index.html.br', 'index.html.gz']);
    // The full listing is compared, so an unexpected copy of tiny-def.js would fail here as well.
    expect((await readdir(path.join(dir, 'assets'))).sort()).toEqual(['index-abc.js', 'index-abc.js.br', 'index-abc.js.gz', 'tiny-def.js']);
    for (const [name, text] of [
      ['index.html', page],
      ['assets/index-abc.js', script],
    ]) {
      const file = path.join(dir, name!);
      expect(brotliDecompressSync(await readFile(`${file}.br`)).toString('utf8')).toBe(text);
      expect(gunzipSync(await readFile(`${file}.gz`)).toString('utf8')).toBe(text);
    }
  });
});
