/*
 * Measures the files in a build's assets folder, raw and gzipped, and formats the figures as a
 * text table. The folder is walked first, then the files are read and compressed in memory, and
 * the sorted result can go to the table, which keeps the order it is given.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The recursion passes root on unchanged, so nested files keep their path from the starting
 * folder, with forward slashes on every platform.
 */
async function filesUnder(dir: string, root = dir): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, root)));
    else found.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return found;
}

async function sizeOf(outDir: string, file: string): Promise<FileSize> {
  const bytes = await readFile(path.join(outDir, file));
  return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

/** Every file of the build's assets folder, largest first. */
export async function chunkSizes(outDir: string): Promise<FileSize[]> {
  const files = (await filesUnder(path.join(outDir, 'assets'))).map((file) => `assets/${file}`);
  const sizes = await Promise.all(files.map((file) => sizeOf(outDir, file)));
  // Order goes by compressed size, so a larger raw file can come later.
  return sizes.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

export function sizeTable(sizes: readonly FileSize[]): string {
  // The minimum of 4 fits the "file" heading and keeps the width finite for an empty list.
  const width = Math.max(4, ...sizes.map((s) => s.file.length));
  const lines = sizes.map((s) => `  ${s.file.padEnd(width)}  ${kb(s.bytes).padStart(10)}  ${kb(s.gzipBytes).padStart(10)}`);
  return [`  ${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`, ...lines].join('\n');
}
