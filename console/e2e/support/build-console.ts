import { createRequire } from 'node:module';
import path from 'node:path';
import { runCommand } from './processes';

export const CONSOLE_ROOT = path.resolve(import.meta.dirname, '..', '..');
// Wherever npm placed it: the workspace's own node_modules or the root's.
const VITE = path.join(path.dirname(createRequire(path.join(CONSOLE_ROOT, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js');

export interface ConsoleBuild {
  readonly outDir: string;
  readonly serviceBaseUrl: string;
  /** The staging host's domain; a different one makes a build that differs from the usual one. */
  readonly stagingImageDomain?: string;
}

/**
 * A production build of the console against `serviceBaseUrl`, written to
 * `outDir` with Vite's manifest beside it. Nothing is pre-filled on the login
 * screen and images of the staging host point nowhere.
 */
export async function buildConsole({ outDir, serviceBaseUrl, stagingImageDomain = 'staging.invalid' }: ConsoleBuild): Promise<void> {
  await runCommand(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: CONSOLE_ROOT,
    timeoutMs: 180_000,
    env: {
      ...process.env,
      VITE_SERVICE_BASE_URL: serviceBaseUrl,
      VITE_STAGING_IMAGE_DOMAIN: stagingImageDomain,
      VITE_LOGIN_PREFILL_IDENTIFIER: '',
      VITE_LOGIN_PREFILL_PASSWORD: '',
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  });
}
