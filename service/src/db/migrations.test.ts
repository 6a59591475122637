import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../testing/test-database.js';
import { migrateToLatest, migrations } from './migrations.js';

describe('migrations', () => {
  it('applies each version once, in order, and again finds nothing to do', async () => {
    const database = await openTestDatabase();
    try {
      await migrateToLatest(database.db, database.dialect);
      await Promise.all([migrateToLatest(database.db, database.dialect), migrateToLatest(database.db, database.dialect)]);
      const { rows } = await sql<{ name: string }>`select name from schema_migrations order by name`.execute(database.db);
      expect(rows.map((r) => r.name)).toEqual(Object.keys(migrations(database.dialect)));
    } finally {
      await database.close();
    }
  });
});
