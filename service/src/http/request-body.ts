import type { FastifyInstance } from 'fastify';
import { InputError, MESSAGES, ServiceFailure } from './errors.js';
import { findJsonTextProblem } from './json-text.js';

/**
 * The largest body of every route but the approval: a login with a 1,024-character
 * password and a 254-character identifier stays under 8 KiB even with every
 * character written as a \u escape. The approval, which carries the QR picture,
 * has its own limit (BODY_LIMIT_BYTES).
 */
export const SMALL_BODY_LIMIT_BYTES = 16 * 1024;

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Request bodies as the routes may read them:
 *
 * - No route takes a compressed body, so a Content-Encoding other than
 *   identity is refused (415) before a byte of the body is read: a few KiB of
 *   gzip can inflate to megabytes that are parsed on the event loop.
 * - Fastify compares Content-Length with the route's limit before reading and
 *   stops reading a chunked body at the limit (413 either way); the answer
 *   then closes the connection, so the rest is never read.
 * - JSON is decoded as strict UTF-8 and refused when it repeats a key or holds
 *   an escaped lone surrogate, so what is stored is what was sent.
 */
export function acceptRequestBodies(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const encoding = request.headers['content-encoding'];
    done(encoding !== undefined && encoding.trim().toLowerCase() !== 'identity' ? new ServiceFailure(415, MESSAGES.compressedBody) : undefined);
  });

  // An answer sent before the body was read in full (too large, compressed, no session) ends the
  // connection: else Node would read and drop the rest of the body, however long it went on.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.raw.complete === false) void reply.header('connection', 'close');
    done(null, payload);
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      return done(new ServiceFailure(400, MESSAGES.badEncoding), undefined);
    }
    const problem = findJsonTextProblem(text);
    if (problem?.kind === 'duplicate key') return done(new InputError(problem.key, 'एक से अधिक बार दिया गया है।'), undefined);
    if (problem?.kind === 'lone surrogate') {
      return done(problem.key === null ? new ServiceFailure(400, MESSAGES.badEncoding) : new InputError(problem.key, 'अमान्य अक्षर हैं।'), undefined);
    }
    void parseJson(request, text, done);
  });
}
