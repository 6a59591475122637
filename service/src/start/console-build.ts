import { spawn } from 'node:child_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isLoopbackHost, type Config } from '../config.js';

export interface ConsoleBuildSettings {
  serviceBaseUrl: string;
  stagingImageDomain: string;
  /** Login pre-fill; both empty unless nobody but this machine can reach the service. */
  prefillIdentifier: string;
  prefillPassword: string;
}

/**
 * A bundle others can fetch must never hold a password. It can be fetched by
 * others when the service listens beyond loopback, when browsers are sent to
 * an origin that is not this machine, or when a proxy forwards to it (a
 * proxy on this machine makes a loopback address public).
 */
export function mayPrefillLogin(config: Config): boolean {
  return isLoopbackHost(config.host) && isLoopbackOrigin(config.publicOrigin) && config.trustProxy === false;
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

/** What the console is built with for this service. */
export function consoleSettings(config: Config, credentials: { email: string; password: string }): ConsoleBuildSettings {
  const prefill = mayPrefillLogin(config);
  return {
    serviceBaseUrl: `${config.publicOrigin}/api`,
    stagingImageDomain: config.stagingImageDomain,
    prefillIdentifier: prefill ? credentials.email : '',
    prefillPassword: prefill ? credentials.password : '',
  };
}

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

/**
 * The build-time settings of the console, as the environment of its build.
 * Every one is set, empty ones included, so that nothing from the caller's
 * environment (an old pre-fill password, say) slips into the bundle.
 */
export function consoleBuildEnv(settings: ConsoleBuildSettings, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...base,
    VITE_SERVICE_BASE_URL: settings.serviceBaseUrl,
    VITE_STAGING_IMAGE_DOMAIN: settings.stagingImageDomain,
    VITE_LOGIN_PREFILL_IDENTIFIER: settings.prefillIdentifier,
    VITE_LOGIN_PREFILL_PASSWORD: settings.prefillPassword,
  };
}

export type ConsoleBuilder = (settings: ConsoleBuildSettings, outDir: string) => Promise<boolean>;

/**
 * Runs the console's production build into `outDir` and resolves with whether
 * it succeeded. Only its warnings and errors reach our terminal, so that the
 * start banner is not buried.
 */
export const buildConsole: ConsoleBuilder = (settings, outDir) =>
  new Promise((resolve) => {
    const child = spawn('npm', ['run', 'build', '-w', 'console', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: REPO_ROOT,
      env: consoleBuildEnv(settings),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });

/**
 * The record of what a build holds, kept beside the build (not inside it, so
 * it is never served). The pre-fill password is kept only as a salted digest.
 */
interface BuildRecord {
  serviceBaseUrl: string;
  stagingImageDomain: string;
  prefill: { identifier: string; salt: string; passwordDigest: string } | null;
}

export function buildRecordPath(dist: string): string {
  const resolved = path.resolve(dist);
  return path.join(path.dirname(resolved), `${path.basename(resolved)}.build.json`);
}

function digest(salt: string, password: string): string {
  return createHash('sha256').update(salt).update('\0').update(password, 'utf8').digest('base64url');
}

function recordOf(settings: ConsoleBuildSettings): BuildRecord {
  const salt = randomBytes(16).toString('base64url');
  return {
    serviceBaseUrl: settings.serviceBaseUrl,
    stagingImageDomain: settings.stagingImageDomain,
    prefill:
      settings.prefillPassword === '' && settings.prefillIdentifier === ''
        ? null
        : { identifier: settings.prefillIdentifier, salt, passwordDigest: digest(salt, settings.prefillPassword) },
  };
}

function readRecord(file: string): BuildRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const prefill = record.prefill;
  if (typeof record.serviceBaseUrl !== 'string' || typeof record.stagingImageDomain !== 'string') return null;
  if (prefill === null) return { serviceBaseUrl: record.serviceBaseUrl, stagingImageDomain: record.stagingImageDomain, prefill: null };
  if (typeof prefill !== 'object' || prefill === undefined) return null;
  const { identifier, salt, passwordDigest } = prefill as Record<string, unknown>;
  if (typeof identifier !== 'string' || typeof salt !== 'string' || typeof passwordDigest !== 'string') return null;
  return { serviceBaseUrl: record.serviceBaseUrl, stagingImageDomain: record.stagingImageDomain, prefill: { identifier, salt, passwordDigest } };
}

/**
 * Why an existing build may not be served with these settings, or null when
 * it may. A build without pre-fill may serve a service that would pre-fill
 * (it only leaves the fields empty); the other way round it would hand the
 * password to whoever can fetch it.
 */
function mismatch(record: BuildRecord | null, wanted: ConsoleBuildSettings): string | null {
  if (record === null) return 'it has no record of the settings it was built with';
  if (record.serviceBaseUrl !== wanted.serviceBaseUrl) return `it was built for ${record.serviceBaseUrl}, not ${wanted.serviceBaseUrl}`;
  if (record.stagingImageDomain !== wanted.stagingImageDomain) return 'it was built for another STAGING_IMAGE_DOMAIN';
  if (record.prefill === null) return null;
  if (wanted.prefillPassword === '') return 'it holds a pre-filled login, which must not be served from this address';
  const expected = Buffer.from(digest(record.prefill.salt, wanted.prefillPassword));
  const recorded = Buffer.from(record.prefill.passwordDigest);
  const samePassword = expected.length === recorded.length && timingSafeEqual(expected, recorded);
  if (record.prefill.identifier !== wanted.prefillIdentifier || !samePassword) return 'it holds the login of an earlier start';
  return null;
}

export interface PreparedConsole {
  /** The folder to serve the console from, or null for none. */
  dir: string | null;
  /** What to tell the operator when no console is served. */
  problem: string | null;
}

/**
 * The console to serve: built now into CONSOLE_DIST when CONSOLE_BUILD is on,
 * else the build already there, but only when its record shows it was built
 * for exactly this service.
 */
export async function prepareConsole(
  config: Config,
  credentials: { email: string; password: string },
  build: ConsoleBuilder = buildConsole,
): Promise<PreparedConsole> {
  const dist = config.consoleDist;
  const recordFile = buildRecordPath(dist);
  const settings = consoleSettings(config, credentials);
  if (config.consoleBuild) {
    // A build that fails half way must not pass for the one recorded before.
    fs.rmSync(recordFile, { force: true });
    if (!(await build(settings, dist))) {
      return { dir: null, problem: 'The console build failed; serving the API without the console.' };
    }
    fs.writeFileSync(recordFile, `${JSON.stringify(recordOf(settings), null, 2)}\n`, { mode: 0o600 });
    return { dir: dist, problem: null };
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    return { dir: null, problem: `No console build in ${dist}; serving the API without the console. Set CONSOLE_BUILD=true to build it.` };
  }
  const reason = mismatch(readRecord(recordFile), settings);
  if (reason !== null) {
    return {
      dir: null,
      problem: `Not serving the console build in ${dist}: ${reason}. Start once with CONSOLE_BUILD=true to rebuild it for these settings.`,
    };
  }
  return { dir: dist, problem: null };
}
