import { MESSAGES, Unavailable } from '../http/errors.js';

/** A restart or a failover takes seconds; asking again sooner only adds load to a database coming back. */
export const OUTAGE_RETRY_AFTER_SECONDS = 5;
/** Another process's write transaction is usually short: the CLI's take milliseconds. */
export const LOCK_RETRY_AFTER_SECONDS = 2;

export function databaseBusy(): Unavailable {
  return new Unavailable(MESSAGES.databaseBusy, LOCK_RETRY_AFTER_SECONDS);
}

/**
 * SQLSTATE codes PostgreSQL sends while it cannot serve this connection: the
 * connection exceptions (08…), a terminated backend or a shutdown (57P01,
 * 57P02), a server still starting or in recovery (57P03), no connection slot
 * left (53300).
 */
const UNAVAILABLE_SQLSTATE = /^(?:08[0-9A-Z]{3}|57P0[1-3]|53300)$/;

/** System call failures of the socket to the database. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * The texts pg gives a lost connection. pg sets no code on these, so they are
 * known by their words: the socket ended ("Connection terminated
 * unexpectedly"), the pool's connect time ran out, or a client whose socket
 * died was handed a query.
 */
const LOST_CONNECTION = /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Client was closed and is not queryable)/;

function isLostConnection(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 4) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || UNAVAILABLE_SQLSTATE.test(code))) return true;
  if (LOST_CONNECTION.test(error.message)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => isLostConnection(inner, depth + 1))) return true;
  return isLostConnection(error.cause, depth + 1);
}

/** A 503 for a failure that says the database is out of reach, null for any other failure. */
export function unavailableFailure(error: unknown): Unavailable | null {
  if (error instanceof Unavailable) return error;
  return isLostConnection(error) ? new Unavailable(MESSAGES.databaseUnavailable, OUTAGE_RETRY_AFTER_SECONDS) : null;
}
