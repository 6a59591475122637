/*
 * Exercises loadConfig with small literal environments in place of process.env: defaults and
 * parsing, refusals through ConfigError, and the public origin derived from the listening host.
 * Wherever that host is a wildcard, a stub list of network interfaces is passed in as well, so the
 * outcome does not depend on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      publicOrigin: 'http://127.0.0.1:8080',
      databaseUrl: null,
      tokenTtlHours: 12,
      loansListLimit: 2000,
      corsOrigins: [],
      adminEmail: null,
      adminPassword: null,
      stagingImageDomain: 'staging.invalid',
      bodyLimitBytes: 4 * 1024 * 1024,
      loginMaxPerAccount: 50,
    });
    expect(loadConfig({ LOGIN_MAX_PER_ACCOUNT: '20' }).loginMaxPerAccount).toBe(20);
  });

  // Several rows sit just past a bound: 70000 exceeds 65535, 1024 is below the 16 KiB minimum, /33
  // is over the 32 bits of an IPv4 address, and 99 hops is over 10. The origin with a trailing
  // slash fails because URL.origin has none.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ CORS_ORIGINS: 'https://a.example,not an origin' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://a.example/' }, 'CORS_ORIGINS'],
    [{ ADMIN_EMAIL: 'a@b.in' }, 'ADMIN_EMAIL and ADMIN_PASSWORD'],
    [{ ADMIN_EMAIL: 'a@b.in', ADMIN_PASSWORD: 'short' }, 'ADMIN_PASSWORD'],
    [{ TOKEN_TTL_HOURS: '0' }, 'TOKEN_TTL_HOURS'],
    [{ CONSOLE_BUILD: 'maybe' }, 'CONSOLE_BUILD'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '99' }, 'TRUST_PROXY'],
    [{ LOGIN_MAX_PER_ACCOUNT: '0' }, 'LOGIN_MAX_PER_ACCOUNT'],
    [{ BODY_LIMIT_BYTES: '1024' }, 'BODY_LIMIT_BYTES'],
  ])('%j is refused, naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('reports every wrong setting at once', () => {
    try {
      loadConfig({ PORT: 'x', LOG_LEVEL: 'loud' });
      // If loadConfig returns, this throws into the catch below, where the error has no problems
      // array, so the length check still fails the test.
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
    }
  });

  it('reads the lists and switches', () => {
    const noNetwork = () => ({ lo: [LOOPBACK] });
    expect(loadConfig({ CORS_ORIGINS: 'http://localhost:5173, https://a.example', CONSOLE_BUILD: 'false', HOST: '0.0.0.0', PORT: '9000' }, noNetwork)).toMatchObject({
      corsOrigins: ['http://localhost:5173', 'https://a.example'],
      consoleBuild: false,
      publicOrigin: 'http://127.0.0.1:9000',
    });
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    // "true" is the nearest proxy only: the client writes the rest of X-Forwarded-For.
    ['true', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
  ])('TRUST_PROXY=%s trusts %j', (value, trusted) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it.each([
    ['0.0.0.0', {}, 'http://192.168.1.20:8080'],
    ['::', {}, 'http://192.168.1.20:8080'],
    ['0.0.0.0', { PUBLIC_ORIGIN: 'https://loans.example.com' }, 'https://loans.example.com'],
    ['192.168.1.20', {}, 'http://192.168.1.20:8080'],
    ['127.0.0.1', {}, 'http://127.0.0.1:8080'],
  ])('listening on %s with %j sends browsers to %s', (host, env, origin) => {
    // The wanted address comes last on purpose: lo is skipped as internal and docker0 as IPv6,
    // which leaves eth0.
    const network = () => ({ lo: [LOOPBACK], docker0: [{ ...LOOPBACK, address: 'fe80::1', family: 'IPv6' as const, internal: false, scopeid: 3 }], eth0: [LAN] });
    expect(loadConfig({ HOST: host, ...env }, network).publicOrigin).toBe(origin);
  });
});

/**
 * Read only inside test bodies, which run after the module has loaded, so declaring it down here
 * works.
 */
const LOOPBACK = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' } as const;
const LAN = { ...LOOPBACK, address: '192.168.1.20', netmask: '255.255.255.0', internal: false, cidr: '192.168.1.20/24' } as const;
