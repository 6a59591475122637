import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase, quoteIdent, type DatabaseHandle, type DatabaseTarget } from '../db/database.js';

/**
 * A fresh database for one test file: in-memory SQLite by default, or, when
 * TEST_DATABASE_URL names a PostgreSQL database, a schema of its own with a
 * random name, dropped again on close.
 */
export async function openTestDatabase(): Promise<DatabaseHandle & { target: DatabaseTarget }> {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) {
    const target: DatabaseTarget = { kind: 'sqlite-memory' };
    return { ...(await openDatabase(target)), target };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create schema ${quoteIdent(schema)}`);
  const target: DatabaseTarget = { kind: 'postgres', url, schema };
  const handle = await openDatabase(target);
  return {
    ...handle,
    target,
    close: async () => {
      await handle.close();
      await adminQuery(url, `drop schema if exists ${quoteIdent(schema)} cascade`);
    },
  };
}

/** Creates an empty PostgreSQL schema for a test that starts its own server process. */
export async function createTestSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create schema ${quoteIdent(schema)}`);
  return { schema, drop: () => adminQuery(url, `drop schema if exists ${quoteIdent(schema)} cascade`) };
}

/** Creates the named schema unless it is there already, for service processes that share it. */
export function ensureTestSchema(url: string, schema: string): Promise<void> {
  return adminQuery(url, `create schema if not exists ${quoteIdent(schema)}`);
}

export function dropTestSchema(url: string, schema: string): Promise<void> {
  return adminQuery(url, `drop schema if exists ${quoteIdent(schema)} cascade`);
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
