/**
 * Child process of the journeys: runs the reference service on a fresh
 * database with the known fixture, serving the console build given, and prints
 * "READY <url>" once it listens. SIGTERM or SIGINT closes it.
 *
 * With E2E_DATABASE_URL and E2E_SCHEMA it runs on that PostgreSQL schema
 * instead, which several of these processes may share: E2E_SEED=none leaves
 * the fixture to another, E2E_DROP_SCHEMA=true drops the schema on close, and
 * E2E_LOGIN_MAX_PER_IDENTIFIER brings that login limit back.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface TestServer {
  readonly url: string;
  close(): Promise<void>;
}

type StartTestServer = (options: {
  dataDir: string;
  port: number;
  seed: 'fixture' | 'none';
  admin: { email: string; password: string };
  consoleDir: string;
  clock?: unknown;
  postgres?: { url: string; schema: string; dropSchemaOnClose: boolean };
  config?: { loginMaxPerIdentifier: number };
}) => Promise<unknown>;

type ClockAt = new (instant: number) => unknown;
type IstInstant = (date: string, hours?: number, minutes?: number) => number;

// The fixture is dated relative to the clock's day: a fixed day gives the same
// data, figures and screenshots on every run, and no run straddles midnight.
const FIXTURE_DAY = '2025-06-15';

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set`);
  return value;
}

function isTestServer(value: unknown): value is TestServer {
  return (
    typeof value === 'object' &&
    value !== null &&
    'url' in value &&
    typeof value.url === 'string' &&
    'close' in value &&
    typeof value.close === 'function'
  );
}

// E2E_SERVICE_MODULE points the journeys at another build of the service.
const MODULE =
  process.env.E2E_SERVICE_MODULE ?? path.resolve(import.meta.dirname, '..', '..', '..', 'service', 'src', 'testing', 'start-test-server.ts');

async function main(): Promise<void> {
  // Loaded by address: the service is its own TypeScript project, checked under its own settings.
  const loaded: unknown = await import(pathToFileURL(MODULE).href);
  const start: unknown = typeof loaded === 'object' && loaded !== null && 'startTestServer' in loaded ? loaded.startTestServer : undefined;
  if (typeof start !== 'function') throw new Error(`${MODULE} exports no startTestServer function`);
  const exports = loaded as { ManualClock?: unknown; istInstant?: unknown };
  const clock =
    typeof exports.ManualClock === 'function' && typeof exports.istInstant === 'function'
      ? new (exports.ManualClock as ClockAt)((exports.istInstant as IstInstant)(FIXTURE_DAY, 12, 0))
      : undefined;
  const databaseUrl = process.env.E2E_DATABASE_URL ?? '';
  const loginMax = process.env.E2E_LOGIN_MAX_PER_IDENTIFIER ?? '';
  const server: unknown = await (start as StartTestServer)({
    dataDir: required('E2E_DATA_DIR'),
    port: Number(required('E2E_PORT')),
    seed: process.env.E2E_SEED === 'none' ? 'none' : 'fixture',
    admin: { email: required('E2E_ADMIN_EMAIL'), password: required('E2E_ADMIN_PASSWORD') },
    consoleDir: required('E2E_CONSOLE_DIR'),
    ...(clock === undefined ? {} : { clock }),
    ...(databaseUrl === ''
      ? {}
      : { postgres: { url: databaseUrl, schema: required('E2E_SCHEMA'), dropSchemaOnClose: process.env.E2E_DROP_SCHEMA === 'true' } }),
    ...(loginMax === '' ? {} : { config: { loginMaxPerIdentifier: Number(loginMax) } }),
  });
  if (!isTestServer(server)) throw new Error('startTestServer gave no { url, close }');
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  console.log(`READY ${server.url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
