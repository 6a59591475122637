import type { FastifyInstance } from 'fastify';

/** Whether `url` (path and query, as the request line has it) is one of the API's. */
export function isApiUrl(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * Every answer of the API carries an administrator's session or a customer's
 * personal data, the login's included and failures too: no browser cache,
 * proxy or offline copy may keep one.
 */
export function keepNoApiCopies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiUrl(request.url)) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
