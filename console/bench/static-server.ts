/*
 * Runs a small HTTP server on the loopback address over one folder and hands back its origin with
 * a way to stop it. Each request takes the same path: the URL becomes a file under the root, the
 * file is looked up, headers are chosen from its extension and URL, and its bytes are streamed,
 * through gzip when both the type and the client allow it.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { createGzip } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves a console build as a production host would: gzip for text, hashed
 * assets cached for a year, index.html always revalidated. Paths that leave
 * the root are refused.
 */
export async function serveStatic(root: string, port: number): Promise<StaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer((request, response) => {
    // The server ignores what its handler returns, so the async body needs its own catch: a
    // malformed percent escape, for one, throws in decodeURIComponent and ends as a 500.
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      // The dot keeps the path relative: resolving "/a.js" against the base would discard the
      // base, while "./a.js" lands inside it.
      let file = path.resolve(base, `.${decodeURIComponent(url.pathname)}`);
      // Checked after decoding, since an escaped slash becomes a separator only then. The added
      // separator matters too: "/x/dist-old" starts with "/x/dist" but not with "/x/dist/".
      if (file !== base && !file.startsWith(base + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory() === true) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (info === undefined || !info.isFile()) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const extension = path.extname(file);
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Cache-Control': url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      const gzip = COMPRESSIBLE.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
      if (gzip) {
        headers['Content-Encoding'] = 'gzip';
        headers.Vary = 'Accept-Encoding';
      } else {
        // Only the plain file's length is known in advance; the gzipped size emerges while
        // streaming.
        headers['Content-Length'] = String(info.size);
      }
      response.writeHead(200, headers);
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(file);
      if (gzip) stream.pipe(createGzip({ level: 9 })).pipe(response);
      else stream.pipe(response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back once every connection has ended, so connections still open are
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
