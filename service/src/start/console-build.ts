import { spawn } from 'node:child_process';
import path from 'node:path';
import { isLoopbackHost, type Config } from '../config.js';

export interface ConsoleBuildSettings {
  serviceBaseUrl: string;
  stagingImageDomain: string;
  /** Login pre-fill; both empty unless the service listens on loopback only. */
  prefillIdentifier: string;
  prefillPassword: string;
}

/**
 * What the console is built with. A bundle others can fetch must never hold a
 * password, so the login is pre-filled only while the service listens on loopback.
 */
export function consoleSettings(config: Config, credentials: { email: string; password: string }): ConsoleBuildSettings {
  const loopback = isLoopbackHost(config.host);
  return {
    serviceBaseUrl: `${config.publicOrigin}/api`,
    stagingImageDomain: config.stagingImageDomain,
    prefillIdentifier: loopback ? credentials.email : '',
    prefillPassword: loopback ? credentials.password : '',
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

/** Runs `npm run build -w console` and resolves with whether it succeeded; its output goes to ours. */
export function buildConsole(settings: ConsoleBuildSettings): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', 'build', '-w', 'console'], {
      cwd: REPO_ROOT,
      env: consoleBuildEnv(settings),
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}
