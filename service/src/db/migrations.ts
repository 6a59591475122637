import { randomBytes } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { answerGenerations } from './generations.js';
import { keptFigures } from './kept-figures.js';
import { searchTrigrams } from './search-trigrams.js';

export type DialectName = 'sqlite' | 'postgres';

type AnyDb = Kysely<Record<string, never>>;

export interface Migration {
  up(db: AnyDb): Promise<void>;
}

/** Identity keys differ by dialect; every other column type is written once for both. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
    : table.addColumn('id', 'bigint', (col) => col.primaryKey().generatedByDefaultAsIdentity());
}

const notNull = (col: ColumnDefinitionBuilder) => col.notNull();

function initial(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await withId(db.schema.createTable('admins'), dialect)
        .addColumn('email', 'varchar(254)', notNull)
        .addColumn('phone', 'varchar(20)')
        .addColumn('name', 'varchar(200)', notNull)
        .addColumn('password_hash', 'varchar(300)', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('admins_email').unique().on('admins').column('email').execute();
      await db.schema.createIndex('admins_phone').unique().on('admins').column('phone').execute();

      await withId(db.schema.createTable('sessions'), dialect)
        .addColumn('admin_id', 'bigint', (col) => col.notNull().references('admins.id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('expires_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('sessions_token_hash').unique().on('sessions').column('token_hash').execute();

      await withId(db.schema.createTable('customers'), dialect)
        .addColumn('name', 'varchar(200)', notNull)
        .addColumn('phone', 'varchar(20)', notNull)
        .addColumn('father_name', 'varchar(200)')
        .addColumn('address', 'varchar(500)')
        .addColumn('pincode', 'varchar(10)')
        .addColumn('live_photo', 'varchar(300)')
        .addColumn('selfie_doc', 'varchar(300)')
        .addColumn('aadhaar_doc', 'varchar(300)')
        .addColumn('aadhaar_back_doc', 'varchar(300)')
        .addColumn('pan_doc', 'varchar(300)')
        .addColumn('passbook_photo', 'varchar(300)')
        .addColumn('account_holder_name', 'varchar(200)')
        .addColumn('account_number', 'varchar(40)')
        .addColumn('ifsc_code', 'varchar(20)')
        .addColumn('search_text', 'varchar(700)', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('customers_created').on('customers').columns(['created_at', 'id']).execute();

      await withId(db.schema.createTable('applications'), dialect)
        .addColumn('customer_id', 'bigint', (col) => col.notNull().references('customers.id'))
        .addColumn('status', 'varchar(30)', notNull)
        .addColumn('requested_amount_paise', 'bigint', notNull)
        .addColumn('requested_tenure_months', 'integer', notNull)
        .addColumn('purpose', 'varchar(500)')
        .addColumn('amount_paise', 'bigint', notNull)
        .addColumn('tenure_months', 'integer', notNull)
        .addColumn('interest_rate_e4', 'bigint')
        .addColumn('monthly_emi_paise', 'bigint')
        .addColumn('total_payable_paise', 'bigint')
        .addColumn('penalty_type', 'varchar(30)')
        .addColumn('penalty_value_paise', 'bigint')
        .addColumn('emi_start_date', 'varchar(10)')
        .addColumn('total_upfront_fee_paise', 'bigint')
        .addColumn('processing_fee_paise', 'bigint')
        .addColumn('payment_qr_code', 'varchar(300)')
        .addColumn('admin_notes', 'text')
        .addColumn('upfront_payment_status', 'varchar(30)', (col) => col.notNull().defaultTo(''))
        .addColumn('upfront_payment_proof', 'varchar(300)')
        .addColumn('upfront_utr', 'varchar(64)')
        .addColumn('disbursed_amount_paise', 'bigint')
        .addColumn('created_at', 'bigint', notNull)
        .addColumn('updated_at', 'bigint', notNull)
        .addColumn('decided_at', 'bigint')
        .addColumn('fee_submitted_at', 'bigint')
        .addColumn('disbursed_at', 'bigint')
        .addColumn('closed_at', 'bigint')
        .execute();
      await db.schema.createIndex('applications_status_created').on('applications').columns(['status', 'created_at', 'id']).execute();
      await db.schema.createIndex('applications_created').on('applications').columns(['created_at', 'id']).execute();
      await db.schema.createIndex('applications_customer').on('applications').column('customer_id').execute();

      await withId(db.schema.createTable('installments'), dialect)
        .addColumn('application_id', 'bigint', (col) => col.notNull().references('applications.id'))
        .addColumn('installment_no', 'integer', notNull)
        .addColumn('due_date', 'varchar(10)', notNull)
        .addColumn('amount_paise', 'bigint', notNull)
        .addColumn('status', 'varchar(20)', notNull)
        .addColumn('paid_at', 'bigint')
        .addColumn('penalty_paid_paise', 'bigint')
        .addColumn('payment_requested_at', 'bigint')
        .addColumn('payment_reference', 'varchar(64)')
        .execute();
      // One schedule per loan, whatever two racing disbursals try.
      await db.schema
        .createIndex('installments_application_no')
        .unique()
        .on('installments')
        .columns(['application_id', 'installment_no'])
        .execute();
      await db.schema.createIndex('installments_status_due').on('installments').columns(['status', 'due_date']).execute();

      await withId(db.schema.createTable('collections'), dialect)
        .addColumn('application_id', 'bigint', (col) => col.notNull().references('applications.id'))
        .addColumn('installment_id', 'bigint', (col) => col.notNull().references('installments.id'))
        .addColumn('customer_id', 'bigint', (col) => col.notNull().references('customers.id'))
        .addColumn('amount_paise', 'bigint', notNull)
        .addColumn('penalty_paise', 'bigint', notNull)
        .addColumn('collected_at', 'bigint', notNull)
        .addColumn('admin_id', 'bigint')
        .addColumn('payment_mode', 'varchar(30)', notNull)
        .execute();
      await db.schema.createIndex('collections_collected').on('collections').column('collected_at').execute();
      await db.schema.createIndex('collections_customer').on('collections').column('customer_id').execute();
      await db.schema.createIndex('collections_application').on('collections').column('application_id').execute();

      await withId(db.schema.createTable('audit_log'), dialect)
        .addColumn('actor', 'varchar(20)', notNull)
        .addColumn('admin_id', 'bigint')
        .addColumn('action', 'varchar(40)', notNull)
        .addColumn('application_id', 'bigint')
        .addColumn('installment_id', 'bigint')
        .addColumn('status_before', 'varchar(30)')
        .addColumn('status_after', 'varchar(30)')
        .addColumn('detail', 'text')
        .addColumn('created_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('audit_log_application').on('audit_log').column('application_id').execute();
    },
  };
}

function searchIndex(): Migration {
  return {
    async up(db: AnyDb) {
      // Covers the customer search: the whole scan reads this index, not the wide rows.
      await db.schema.createIndex('customers_search').on('customers').columns(['created_at', 'id', 'search_text']).execute();
      await db.schema.dropIndex('customers_created').execute();
    },
  };
}

/** The tables whose rows any answer shows; every change to them moves the data generation on. */
export const GENERATION_TABLES = ['customers', 'applications', 'installments', 'collections'] as const;

/**
 * One counter that every committed change to the answered tables raises, kept
 * by triggers so that no writer (the service, the CLI in another process, a
 * hand-made fix in a database shell) can forget it. Answers kept in memory
 * carry the generation they were built at and are dropped once it moves.
 */
function dataGeneration(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('data_generation')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('generation', 'bigint', notNull)
        .execute();
      await sql`insert into data_generation (id, generation) values (1, 0)`.execute(db);
      if (dialect === 'sqlite') {
        // SQLite writes one transaction at a time, so a row trigger costs no waiting.
        for (const table of GENERATION_TABLES) {
          for (const event of ['insert', 'update', 'delete'] as const) {
            await sql`create trigger ${sql.id(`${table}_${event}_generation`)} after ${sql.raw(event)} on ${sql.id(table)}
              begin update data_generation set generation = generation + 1 where id = 1; end`.execute(db);
          }
        }
        return;
      }
      // In PostgreSQL the counter's row lock is taken at commit (a deferred
      // trigger), after every other lock of the transaction, so writers never
      // wait on it in an order that could deadlock, and only once per transaction.
      await sql`create function bump_data_generation() returns trigger language plpgsql as $$
        begin
          if coalesce(current_setting('loans.generation_bumped', true), '') <> '1' then
            perform set_config('loans.generation_bumped', '1', true);
            update data_generation set generation = generation + 1 where id = 1;
          end if;
          return null;
        end $$`.execute(db);
      for (const table of GENERATION_TABLES) {
        await sql`create constraint trigger ${sql.id(`${table}_generation`)} after insert or update or delete on ${sql.id(table)}
          deferrable initially deferred for each row execute function bump_data_generation()`.execute(db);
      }
    },
  };
}

/**
 * Pictures whose record no longer names them (a replaced fee receipt), written
 * in the transaction that replaced them, so that a delete cut off after the
 * commit is done at the next start instead of leaving the old picture served.
 */
function pictureDeletions(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('picture_deletions')
        .addColumn('path', 'varchar(300)', (col) => col.primaryKey())
        .addColumn('recorded_at', 'bigint', notNull)
        .execute();
    },
  };
}

/**
 * Pictures as rows, for PostgreSQL with DATABASE_URL, where several service
 * instances share the database but no disk. SQLite keeps them as files.
 */
function pictures(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'varchar(40)', (col) => col.primaryKey())
        .addColumn('content_type', 'varchar(40)', notNull)
        .addColumn('bytes', 'bytea', notNull)
        .addColumn('staged', 'boolean', notNull)
        .addColumn('created_at', 'bigint', notNull)
        .execute();
    },
  };
}

/**
 * The login guard's counts, for PostgreSQL with DATABASE_URL, so that every
 * service instance on the database counts the same attempts; SQLite's single
 * service keeps them in memory. Rows are keyed by a keyed hash whose secret is
 * made here, once per database, so that no row names an address or an account
 * in a form that could be guessed back.
 */
function loginCounts(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect !== 'postgres') return;
      await db.schema
        .createTable('login_counts')
        .addColumn('key', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('kind', 'varchar(10)', notNull)
        .addColumn('count', 'bigint', notNull)
        .addColumn('started_at', 'bigint', notNull)
        .addColumn('wait_until', 'bigint', notNull)
        .addColumn('expires_at', 'bigint')
        .addColumn('touched_at', 'bigint', notNull)
        .execute();
      await db.schema.createIndex('login_counts_expiry').on('login_counts').column('expires_at').execute();
      await db.schema.createIndex('login_counts_kind_touched').on('login_counts').columns(['kind', 'touched_at']).execute();
      await db.schema
        .createTable('login_count_secret')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('secret', 'varchar(64)', notNull)
        .execute();
      await sql`insert into login_count_secret (id, secret) values (1, ${randomBytes(32).toString('base64url')})`.execute(db);
    },
  };
}

/** Migrations in order; a new one is appended with the next number and never edited afterwards. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_customer_search_index': searchIndex(),
    '0003_data_generation': dataGeneration(dialect),
    '0004_picture_deletions': pictureDeletions(),
    '0005_kept_figures': keptFigures(dialect),
    '0006_answer_generations': answerGenerations(dialect),
    '0007_search_trigrams': searchTrigrams(dialect),
    '0008_pictures': pictures(dialect),
    '0009_login_counts': loginCounts(dialect),
  };
}

/**
 * Applies the migrations not applied yet, each in its own transaction together
 * with its row in schema_migrations. The transaction first takes a lock (an
 * immediate write lock in SQLite, an advisory lock on the schema in PostgreSQL),
 * so two processes starting at once apply each migration once.
 */
export async function migrateToLatest<T>(db: Kysely<T>, dialect: DialectName): Promise<void> {
  const any = db as unknown as AnyDb;
  await sql`create table if not exists schema_migrations (name varchar(200) primary key, applied_at bigint not null)`.execute(any);
  for (const [name, migration] of Object.entries(migrations(dialect))) {
    await any.connection().execute(async (conn) => {
      if (dialect === 'sqlite') await sql`begin immediate`.execute(conn);
      else {
        await sql`begin`.execute(conn);
        await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(conn);
      }
      try {
        const { rows } = await sql<{ name: string }>`select name from schema_migrations where name = ${name}`.execute(conn);
        if (rows.length === 0) {
          await migration.up(conn);
          await sql`insert into schema_migrations (name, applied_at) values (${name}, ${Date.now()})`.execute(conn);
        }
        await sql`commit`.execute(conn);
      } catch (error) {
        await sql`rollback`.execute(conn);
        throw new Error(`database migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
    });
  }
}
