import path from 'node:path';
import { startDaemon, type Daemon } from '../e2e/support/processes';

export interface BenchService {
  readonly origin: string;
  readonly admin: { readonly email: string; readonly password: string };
  readonly daemon: Daemon;
}

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..', '..', 'service');

/**
 * The service exactly as `npm start` runs it: it builds the console for its
 * own address, seeds the demo data into a fresh database and serves both.
 * Only the data folder, the port and the administrator are the benchmark's;
 * the console is built into console/dist, as `npm start` leaves it.
 */
/** console/dist, where `npm start` builds the console and serves it from. */
export const CONSOLE_DIST = path.resolve(import.meta.dirname, '..', 'dist');

export async function startNpmStartService(options: {
  readonly port: number;
  readonly dataDir: string;
  readonly admin: { readonly email: string; readonly password: string };
}): Promise<BenchService> {
  const { daemon, match } = await startDaemon(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVICE_ROOT,
    timeoutMs: 300_000,
    // The banner's console line comes once the service listens.
    ready: /^Console:\s+(https?:\/\/\S+?)\/?$/,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      ADMIN_EMAIL: options.admin.email,
      ADMIN_PASSWORD: options.admin.password,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
  });
  return { origin: new URL(match[1]!).origin, admin: options.admin, daemon };
}
