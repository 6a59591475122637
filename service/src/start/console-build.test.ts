import { describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from '../config.js';
import { consoleBuildEnv, consoleSettings } from './console-build.js';

const credentials = { email: 'admin@demo.local', password: 'Secret123secret' };

describe('console build settings', () => {
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['127.0.1.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['loans.example.com', false],
  ])('listening on %s pre-fills the login: %s', (host, prefilled) => {
    const settings = consoleSettings(loadConfig({ HOST: host }), credentials);
    expect(settings.prefillIdentifier).toBe(prefilled ? credentials.email : '');
    expect(settings.prefillPassword).toBe(prefilled ? credentials.password : '');
  });

  it('points the console at this origin and keeps no pre-fill from the caller environment', () => {
    const settings = consoleSettings(defaultConfig({ host: '0.0.0.0', publicOrigin: 'https://loans.example.com' }), credentials);
    const env = consoleBuildEnv(settings, { VITE_LOGIN_PREFILL_PASSWORD: 'left over', PATH: '/bin' });
    expect(env).toMatchObject({
      VITE_SERVICE_BASE_URL: 'https://loans.example.com/api',
      VITE_LOGIN_PREFILL_IDENTIFIER: '',
      VITE_LOGIN_PREFILL_PASSWORD: '',
      PATH: '/bin',
    });
  });
});
