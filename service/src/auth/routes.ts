/*
 * Signs administrators in by password and guards other routes by the bearer token that a login
 * returns. A login passes the limiter first, which counts it, then the password check, and then
 * reports to the limiter how the attempt ended. Only a correct password leads to a session. The
 * hook looks the token up again on later requests and leaves the administrator it finds on the
 * request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { MESSAGES, ServiceFailure } from '../http/errors.js';
import { readText, requireObject } from '../http/input.js';
import { findAdminByIdentifier, identifierKey } from './admins.js';
import { decoyPasswordHash, hashPassword, needsRehash, PasswordChecksBusy, verifyPassword } from './passwords.js';
import { createSession, findSession, type SessionAdmin } from './sessions.js';

/**
 * Adds to the type alone; the value itself is assigned by the hook in requireSession.
 */
declare module 'fastify' {
  interface FastifyRequest {
    admin: SessionAdmin | null;
  }
}

export function loginRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/admin_login.php', async (request, reply) => {
    const body = requireObject(request.body);
    const identifier = readText(body, 'email', { required: true, maxLength: 254 })!;
    // Spaces at either end belong to the password, so it is not trimmed.
    const password = readText(body, 'password', { required: true, maxLength: 1024, trim: false })!;
    const key = identifierKey(identifier);
    const admission = await ctx.limiter.admit(key, request.ip);
    if (!admission.allowed) {
      void reply.header('retry-after', String(admission.retryAfterSeconds));
      throw admission.busy ? new ServiceFailure(503, MESSAGES.loginBusy) : new ServiceFailure(429, MESSAGES.tooManyLogins);
    }
    const admin = await findAdminByIdentifier(ctx.db, identifier);
    let valid: boolean;
    try {
      // "first" jumps the queue and is never refused, while "bounded" throws PasswordChecksBusy
      // once 32 checks are waiting.
      valid = await verifyPassword(password, admin?.password_hash ?? (await decoyPasswordHash()), admission.knownAddress ? 'first' : 'bounded');
    } catch (error) {
      if (!(error instanceof PasswordChecksBusy)) throw error;
      await ctx.limiter.recordUnchecked(key, request.ip);
      void reply.header('retry-after', '1');
      throw new ServiceFailure(503, MESSAGES.loginBusy);
    }
    // An unknown identifier and a wrong password get the same answer, so the reply does not tell
    // which it was.
    if (!admin || !valid) {
      await ctx.limiter.recordFailure(key, request.ip);
      throw new ServiceFailure(401, MESSAGES.badCredentials);
    }
    await ctx.limiter.recordSuccess(key, request.ip);
    // Hashes made with an older, cheaper cost are made anew while the password is at hand.
    if (needsRehash(admin.password_hash)) {
      // Matching on the old hash as well means that a password changed in the meantime is not
      // overwritten: the update then finds no row.
      await ctx.db
        .updateTable('admins')
        .set({ password_hash: await hashPassword(password) })
        .where('id', '=', admin.id)
        .where('password_hash', '=', admin.password_hash)
        .execute();
    }
    const session = await createSession(ctx.db, ctx.clock, admin.id, ctx.config.tokenTtlHours);
    return {
      success: true,
      message: 'लॉगिन सफल।',
      admin: { id: admin.id, email: admin.email, name: admin.name, token: session.token },
    };
  });
}

const BEARER = /^Bearer[ \t]+([A-Za-z0-9._~+/-]+=*)[ \t]*$/i;

/** Every route registered after this hook, in the same scope, needs a live session. */
export function requireSession(app: FastifyInstance, ctx: AppContext): void {
  // onRequest runs before the body is parsed, so a request without a session is refused before its
  // upload is read.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const admin = match?.[1] ? await findSession(ctx.db, ctx.clock, match[1]) : null;
    if (!admin) throw new ServiceFailure(401, MESSAGES.unauthorized);
    request.admin = admin;
  });
}
