import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { eagerFilesOfHtml } from './eager-assets';

export interface ServedFile {
  readonly file: string;
  /** Bytes on the wire, as the service sent them to a browser that accepts gzip and brotli. */
  readonly servedBytes: number;
  /** How the service encoded it ("identity" when not at all). */
  readonly encoding: string;
  /** The same file compressed with gzip -9, for comparison across servers. */
  readonly gzipBytes: number;
}

export function get(url: string): Promise<{ raw: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => {
        if ((response.statusCode ?? 0) !== 200) return reject(new Error(`${url}: HTTP ${response.statusCode}`));
        resolve({ raw: Buffer.concat(parts), encoding: String(response.headers['content-encoding'] ?? 'identity') });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function plain(url: string): Promise<Buffer> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** index.html and every file it makes the browser fetch at once, as the service at `origin` serves them. */
export async function firstLoad(origin: string): Promise<ServedFile[]> {
  const html = (await plain(`${origin}/`)).toString('utf8');
  const files = ['', ...eagerFilesOfHtml(html).filter((file) => /\.(m?js|css)$/.test(file))];
  return Promise.all(
    files.map(async (file) => {
      const url = `${origin}/${file}`;
      const [{ raw, encoding }, body] = await Promise.all([get(url), plain(url)]);
      return { file: file === '' ? 'index.html' : file, servedBytes: raw.length, encoding, gzipBytes: gzipSync(body, { level: 9 }).length };
    }),
  );
}
