/*
 * Puts failures through unavailableFailure in two tables, one that must become a 503 and one that
 * must come back as null. The first table covers the ways a lost connection is recognised: by
 * error code, by message text, and by looking inside an AggregateError or along the cause chain.
 * The second holds failures that carry codes or similar words but must not be taken for an outage.
 */
import { describe, expect, it } from 'vitest';
import { ServiceFailure } from '../http/errors.js';
import { unavailableFailure } from './unavailable.js';

/**
 * Sets the code as a property of the Error itself, which is where isLostConnection reads it before
 * it turns to the message.
 */
const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('which failures mean the database is out of reach', () => {
  it.each([
    ['the socket refused', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['every address refused', Object.assign(new AggregateError([withCode('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED')], ''), { code: 'ECONNREFUSED' })],
    ['the socket reset', withCode('read ECONNRESET', 'ECONNRESET')],
    ['the host name unknown for now', withCode('getaddrinfo EAI_AGAIN db', 'EAI_AGAIN')],
    ['the socket ended', new Error('Connection terminated unexpectedly')],
    ['no connection in time', new Error('Connection terminated due to connection timeout', { cause: new Error('Connection terminated unexpectedly') })],
    ['the pool waited too long', new Error('timeout exceeded when trying to connect')],
    ['a dead client handed a query', new Error('Client has encountered a connection error and is not queryable')],
    ['the backend terminated', withCode('terminating connection due to administrator command', '57P01')],
    ['the server starting up', withCode('the database system is starting up', '57P03')],
    ['no connection slot left', withCode('sorry, too many clients already', '53300')],
    ['a connection exception', withCode('connection failure', '08006')],
    ['a lost connection under a wrapper', new Error('database migration 0004 failed', { cause: withCode('read ECONNRESET', 'ECONNRESET') })],
  ])('%s: 503 with Retry-After', (_case, error) => {
    // The 5 is written out, not imported, so a change of OUTAGE_RETRY_AFTER_SECONDS has to be made
    // here too.
    expect(unavailableFailure(error)).toMatchObject({ statusCode: 503, retryAfterSeconds: 5 });
  });

  // The last row has the words of a lost connection but is a plain string: the instanceof check
  // drops it before its text is looked at. The 409 shows that a ServiceFailure is not passed
  // through unless it is an Unavailable.
  it.each([
    ['a unique key taken', withCode('duplicate key value violates unique constraint', '23505')],
    ['a serialization failure', withCode('could not serialize access', '40001')],
    ['a syntax error', withCode('syntax error at or near "selec"', '42601')],
    ['a bigint too large to read', new RangeError('bigint value 9007199254740993 does not fit a safe integer')],
    ['an SQLite constraint', withCode('UNIQUE constraint failed: admins.email', 'SQLITE_CONSTRAINT_UNIQUE')],
    ['a refusal of the service', new ServiceFailure(409, 'refused')],
    ['no error at all', 'Connection terminated'],
  ])('%s: not an outage', (_case, error) => {
    expect(unavailableFailure(error)).toBeNull();
  });
});
