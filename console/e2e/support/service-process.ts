import path from 'node:path';
import { startDaemon, type Daemon } from './processes';

export interface ServiceOptions {
  readonly port: number;
  readonly dataDir: string;
  readonly consoleDir: string;
  readonly admin: { readonly email: string; readonly password: string };
  /** A PostgreSQL schema instead of a fresh SQLite database, which other services may share. */
  readonly postgres?: {
    readonly url: string;
    readonly schema: string;
    /** The first service on the schema seeds the fixture; the others find it there. */
    readonly seed: 'fixture' | 'none';
    readonly dropSchemaOnClose: boolean;
  };
  /** Failed logins of one identifier from one address before each next attempt waits; by default out of the way. */
  readonly loginMaxPerIdentifier?: number;
}

export interface RunningService {
  /** The service's origin, such as http://127.0.0.1:4123. */
  readonly origin: string;
  readonly daemon: Daemon;
}

const ENTRY = path.join(import.meta.dirname, 'service-under-test.ts');

/** The reference service in a process of its own, on a fresh database with the known fixture. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { daemon, match } = await startDaemon(process.execPath, ['--import', 'tsx', ENTRY], {
    cwd: path.resolve(import.meta.dirname, '..', '..'),
    timeoutMs: 120_000,
    ready: /^READY (\S+)$/,
    env: {
      ...process.env,
      E2E_PORT: String(options.port),
      E2E_DATA_DIR: options.dataDir,
      E2E_CONSOLE_DIR: options.consoleDir,
      // The password travels in the environment, not on a command line that `ps` shows.
      E2E_ADMIN_EMAIL: options.admin.email,
      E2E_ADMIN_PASSWORD: options.admin.password,
      ...(options.postgres === undefined
        ? {}
        : {
            E2E_DATABASE_URL: options.postgres.url,
            E2E_SCHEMA: options.postgres.schema,
            E2E_SEED: options.postgres.seed,
            E2E_DROP_SCHEMA: String(options.postgres.dropSchemaOnClose),
          }),
      ...(options.loginMaxPerIdentifier === undefined ? {} : { E2E_LOGIN_MAX_PER_IDENTIFIER: String(options.loginMaxPerIdentifier) }),
    },
  });
  return { origin: new URL(match[1]!).origin, daemon };
}
