import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Text the browser fetches, and the document engine's TrueType faces and
 * WebAssembly, which shrink to half; pictures and WOFF2 are compressed already.
 */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map|ttf|wasm)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a .br (brotli 11) and a .gz (gzip 9) copy beside every text file of
 * the build that is worth it, so the service sends them as they are instead
 * of compressing on each request. A copy that is not smaller is not written.
 */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; brBytes: number }> {
  let files = 0;
  let bytes = 0;
  let brBytes = 0;
  const walk = async (current: string): Promise<void> => {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        await walk(full);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name) || (await stat(full)).size < MIN_BYTES) continue;
      const body = await readFile(full);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) await writeFile(`${full}.br`, br);
      if (gz.length < body.length) await writeFile(`${full}.gz`, gz);
      files++;
      bytes += body.length;
      brBytes += Math.min(br.length, body.length);
    }
  };
  await walk(dir);
  return { files, bytes, brBytes };
}

/** Runs after every other step of the build has written its files (index.html included). */
export function precompressPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        const { files, bytes, brBytes } = await precompressDir(outDir);
        config.logger.info(`precompressed ${files} files: ${(bytes / 1024).toFixed(0)} KB → ${(brBytes / 1024).toFixed(0)} KB brotli`);
      },
    },
  };
}
