import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { loginRoute, requireSession } from './auth/routes.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { customerRoutes } from './customers/routes.js';
import { unavailableFailure } from './db/unavailable.js';
import { MESSAGES, ServiceFailure } from './http/errors.js';
import { checkHostNames } from './http/host-names.js';
import { compressionOptions } from './http/kept-answers.js';
import { keepNoApiCopies } from './http/no-store.js';
import { acceptRequestBodies, SMALL_BODY_LIMIT_BYTES } from './http/request-body.js';
import { limitBodyTime, serverOptions } from './http/server-options.js';
import { loanRoutes } from './loans/routes.js';
import { reportRoutes } from './reports/routes.js';
import { finishPicturesOnMiss } from './uploads/sweep.js';

export interface AppOptions {
  /** Pino log level, or false for no request log (tests). */
  logger?: string | false;
  /** A built console to serve at "/"; nothing is served there when absent. */
  consoleDir?: string | null;
}

function failureStatus(error: FastifyError): { status: number; message: string } {
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, message: MESSAGES.bodyTooLarge };
  if (status === 415) return { status, message: MESSAGES.unsupportedType };
  if (status === 400 && (error.code?.includes('JSON') || error instanceof SyntaxError)) return { status, message: MESSAGES.badJson };
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badRequest };
  return { status: 500, message: MESSAGES.internal };
}

/** Fastify trusts no hop for a bare count, so a count becomes "the nearest n hops". */
function proxyTrust(setting: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

function hasConsole(dir: string | null | undefined): dir is string {
  return typeof dir === 'string' && fs.existsSync(path.join(dir, 'index.html'));
}

/**
 * The service: plugins first (security headers, CORS, static files), then the
 * one error handler, then the login, then the session guard, then the routes
 * it guards.
 */
export async function buildApp(ctx: AppContext, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: options.logger } : false,
    // The approval, whose body carries the QR picture, sets its own larger limit.
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(ctx.config.trustProxy),
    ...serverOptions(ctx.config),
  });

  limitBodyTime(app, ctx.config.requestTimeoutSeconds * 1000);
  keepNoApiCopies(app);

  // Security headers. Pictures are loaded cross-origin by the Android app, so
  // they must not carry Cross-Origin-Resource-Policy: same-origin. The service
  // may run on plain http on a laptop; upgrading requests would break it there.
  await app.register(helmet, {
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        // The console's PDF engine shapes Hindi with HarfBuzz compiled to WebAssembly.
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'connect-src': ["'self'"],
        'upgrade-insecure-requests': null,
      },
    },
  });

  // After the security headers, so that refusals carry them too; before CORS, which answers preflights itself.
  checkHostNames(app, ctx.config);
  acceptRequestBodies(app);

  // Answers over 1 KB go out compressed to clients that take it; kept answers carry their own compressed forms.
  await app.register(compress, { ...compressionOptions(), globalDecompression: false });

  // Cross-origin calls only from the configured origins (a console dev server, say).
  if (ctx.config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: ctx.config.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }

  // Uploaded pictures. Their random names are the only key to them: the console
  // shows them in image views, which cannot send a bearer token.
  fs.mkdirSync(ctx.uploads.dir, { recursive: true });
  app.addHook('onRequest', finishPicturesOnMiss(ctx));
  await app.register(fastifyStatic, {
    root: ctx.uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('cache-control', 'private, max-age=31536000, immutable');
      res.setHeader('x-robots-tag', 'noindex');
    },
  });

  // The built console, with hashed assets cached for good and index.html never.
  const consoleDir = hasConsole(options.consoleDir) ? options.consoleDir : null;
  if (consoleDir !== null) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/',
      wildcard: true,
      // The console build writes .br and .gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  // One error handler: always the envelope, never the internals of a 5xx.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const unavailable = unavailableFailure(error);
    if (unavailable !== null) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('retry-after', String(unavailable.retryAfterSeconds)).send({ success: false, message: unavailable.message });
    }
    if (error instanceof ServiceFailure) {
      return reply.code(error.statusCode).send({ success: false, message: error.message, ...(error.field ? { field: error.field } : {}) });
    }
    const { status, message } = failureStatus(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ success: false, message });
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    // A missing build file is a 404, never the page: a browser or the offline
    // worker would otherwise take index.html for a script or a stylesheet.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !url.startsWith('/api/') && !url.startsWith('/uploads/') && !url.startsWith('/assets/');
    if (consoleDir !== null && isPage) {
      // Client-side routes of the console fall back to its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
    }
    return reply.code(404).send({ success: false, message: MESSAGES.notFound });
  });

  app.decorateRequest('admin', null);
  loginRoute(app, ctx);
  await app.register((api, _opts, done) => {
    requireSession(api, ctx);
    reportRoutes(api, ctx);
    loanRoutes(api, ctx);
    customerRoutes(api, ctx);
    done();
  });
  return app;
}
