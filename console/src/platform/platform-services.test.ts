/*
 * Runs registerPlatformServices over two failing services with a working one between them, and
 * checks that the loop carries on past each failure and that the log lines come out in list order.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPlatformServices, type PlatformService } from './platform-services';

describe('registerPlatformServices', () => {
  it('writes one line per failing service, naming it and the error, and registers the rest', async () => {
    const good = vi.fn();
    const services: PlatformService[] = [
      { name: 'camera', register: () => Promise.reject(new TypeError('plugin missing')) },
      { name: 'back button', register: good },
      // Native bridges may reject with a bare string rather than an Error.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      { name: 'files', register: () => { throw 'no permission'; } },
    ];
    // Passing a log function replaces the console.error default, so the exact lines can be
    // compared.
    const lines: string[] = [];
    await registerPlatformServices(services, (line) => lines.push(line));
    expect(good).toHaveBeenCalledOnce();
    expect(lines).toEqual([
      'Platform service "camera" failed to register: TypeError: plugin missing',
      'Platform service "files" failed to register: no permission',
    ]);
  });
});
