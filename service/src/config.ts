import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Every setting of the service, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  /** Origin that browsers use to reach this service; the console is built against it. */
  publicOrigin: string;
  dataDir: string;
  databaseUrl: string | null;
  tokenTtlHours: number;
  loansListLimit: number;
  corsOrigins: string[];
  bodyLimitBytes: number;
  adminEmail: string | null;
  adminPassword: string | null;
  adminName: string;
  stagingImageDomain: string;
  loginWindowSeconds: number;
  loginMaxPerIdentifier: number;
  loginMaxPerAddress: number;
  /** Free login attempts of one account from addresses that never signed in to it, before each further one waits. */
  loginMaxPerAccount: number;
  consoleDist: string;
  consoleBuild: boolean;
  /** Fill an empty database with the demo data at start. */
  demoSeed: boolean;
  /**
   * The proxies in front of the service whose X-Forwarded-For is believed:
   * false for none, a number of hops, or the proxies' addresses (or ranges).
   */
  trustProxy: false | number | string[];
  logLevel: string;
  requestTimeoutSeconds: number;
  connectionTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const SERVICE_ROOT = path.resolve(import.meta.dirname, '..');

export const DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  tokenTtlHours: 12,
  loansListLimit: 2000,
  // An approval with the largest picture the console sends (1,024 px JPEG) is about 1 MB.
  bodyLimitBytes: 4 * 1024 * 1024,
  adminName: 'Demo Admin',
  stagingImageDomain: 'staging.invalid',
  loginWindowSeconds: 900,
  loginMaxPerIdentifier: 10,
  loginMaxPerAddress: 100,
  loginMaxPerAccount: 50,
  // Requests are logged at info; at warn the terminal keeps the start banner in sight.
  logLevel: 'warn',
  requestTimeoutSeconds: 30,
  connectionTimeoutSeconds: 30,
  keepAliveTimeoutSeconds: 5,
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Reads and checks the settings. All problems are collected so that one start
 * reports every wrong variable, not only the first.
 */
export function loadConfig(env: Env = process.env, networkInterfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces): Config {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? null : value;
  };
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
    if (['0', 'false', 'no', 'off', 'skip'].includes(raw)) return false;
    problems.push(`${name} must be true or false (got "${raw}")`);
    return fallback;
  };

  const port = int('PORT', DEFAULTS.port, 0, 65535);
  const host = text('HOST') ?? DEFAULTS.host;
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) problems.push(`HOST is not a host name or address (got "${host}")`);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// address');
  }

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) problems.push(`CORS_ORIGINS holds "${origin}", which is not an origin such as https://example.com`);
  }

  const adminEmail = text('ADMIN_EMAIL');
  const adminPassword = env.ADMIN_PASSWORD === undefined || env.ADMIN_PASSWORD === '' ? null : env.ADMIN_PASSWORD;
  if ((adminEmail === null) !== (adminPassword === null)) {
    problems.push('ADMIN_EMAIL and ADMIN_PASSWORD must be set together, or neither');
  }
  if (adminEmail !== null && !isEmail(adminEmail)) problems.push(`ADMIN_EMAIL is not an e-mail address (got "${adminEmail}")`);
  if (adminPassword !== null && adminPassword.length < 8) problems.push('ADMIN_PASSWORD must have at least 8 characters');

  const publicOriginRaw = text('PUBLIC_ORIGIN');
  let publicOrigin = `http://${urlHost(host, publicOriginRaw === null ? networkInterfaces : () => ({}))}:${port}`;
  if (publicOriginRaw !== null) {
    if (isOrigin(publicOriginRaw)) publicOrigin = publicOriginRaw;
    else problems.push(`PUBLIC_ORIGIN must be an origin such as https://loans.example.com (got "${publicOriginRaw}")`);
  }

  const stagingImageDomain = text('STAGING_IMAGE_DOMAIN') ?? DEFAULTS.stagingImageDomain;
  if (!/^[A-Za-z0-9.-]+$/.test(stagingImageDomain)) problems.push('STAGING_IMAGE_DOMAIN must be a domain name');

  const logLevel = text('LOG_LEVEL') ?? DEFAULTS.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const config: Config = {
    port,
    host,
    publicOrigin,
    dataDir: path.resolve(text('DATA_DIR') ?? DEFAULTS.dataDir),
    databaseUrl,
    tokenTtlHours: int('TOKEN_TTL_HOURS', DEFAULTS.tokenTtlHours, 1, 24 * 365),
    loansListLimit: int('LOANS_LIST_LIMIT', DEFAULTS.loansListLimit, 1, 100_000),
    corsOrigins,
    bodyLimitBytes: int('BODY_LIMIT_BYTES', DEFAULTS.bodyLimitBytes, 16 * 1024, 64 * 1024 * 1024),
    adminEmail: adminEmail?.toLowerCase() ?? null,
    adminPassword,
    adminName: text('ADMIN_NAME') ?? DEFAULTS.adminName,
    stagingImageDomain,
    loginWindowSeconds: int('LOGIN_WINDOW_SECONDS', DEFAULTS.loginWindowSeconds, 1, 86_400),
    loginMaxPerIdentifier: int('LOGIN_MAX_PER_IDENTIFIER', DEFAULTS.loginMaxPerIdentifier, 1, 1_000_000),
    loginMaxPerAddress: int('LOGIN_MAX_PER_ADDRESS', DEFAULTS.loginMaxPerAddress, 1, 1_000_000),
    loginMaxPerAccount: int('LOGIN_MAX_PER_ACCOUNT', DEFAULTS.loginMaxPerAccount, 1, 1_000_000),
    consoleDist: path.resolve(text('CONSOLE_DIST') ?? path.join(SERVICE_ROOT, '..', 'console', 'dist')),
    consoleBuild: flag('CONSOLE_BUILD', true),
    demoSeed: flag('DEMO_SEED', true),
    trustProxy: trustProxySetting(text('TRUST_PROXY'), problems),
    logLevel,
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_SECONDS', DEFAULTS.requestTimeoutSeconds, 1, 3600),
    connectionTimeoutSeconds: int('CONNECTION_TIMEOUT_SECONDS', DEFAULTS.connectionTimeoutSeconds, 1, 3600),
    keepAliveTimeoutSeconds: int('KEEP_ALIVE_TIMEOUT_SECONDS', DEFAULTS.keepAliveTimeoutSeconds, 1, 3600),
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

/** Settings for tests and embedded use: the defaults, without reading the environment. */
export function defaultConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), ...overrides };
}

/**
 * TRUST_PROXY: "true" is one hop (the proxy next to the service), never every
 * hop, since the client writes the leftmost entries of X-Forwarded-For itself.
 */
function trustProxySetting(raw: string | null, problems: string[]): false | number | string[] {
  if (raw === null) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops <= 10) return hops;
  }
  const addresses = raw.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (addresses.length > 0 && addresses.every(isAddressOrRange)) return addresses;
  problems.push(`TRUST_PROXY must be false, true (one hop), a number of hops up to 10, or a comma-separated list of proxy addresses (got "${raw}")`);
  return false;
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, extra] = value.split('/');
  if (extra !== undefined || address === undefined) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The host browsers are sent to. Listening on every address means phones on
 * the network are to reach it, so it is this machine's network address (the
 * first IPv4 one; PUBLIC_ORIGIN chooses another), and loopback only when the
 * machine has no other.
 */
function urlHost(host: string, networkInterfaces: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>): string {
  if (host === '0.0.0.0' || host === '::' || host === '[::]') {
    const external = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => !entry.internal && entry.family === 'IPv4');
    return external?.address ?? '127.0.0.1';
  }
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

export function isEmail(value: string): boolean {
  return /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,63}$/.test(value);
}
