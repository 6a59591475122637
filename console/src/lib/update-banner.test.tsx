/*
 * Runs the banner against the real service-worker module, with a fake registrar in place of
 * Workbox. The fake keeps the listeners that startServiceWorker adds, and the test fires the
 * 'waiting' ones by hand. The offer and the started flag live at module level, so both are reset
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetServiceWorkerForTests, startServiceWorker, type WorkerRegistrar } from '../platform/service-worker';
import { palette } from './palette';
import { SnackbarHost } from './snackbar';
import { UPDATE_TEXT, UpdateBanner } from './update-banner';

afterEach(() => resetServiceWorkerForTests());

describe('UpdateBanner', () => {
  it('appears once a new build waits, in the brand colours, and a tap applies it', async () => {
    const user = userEvent.setup();
    const listeners = new Map<string, Array<() => void>>();
    const skipWaiting = vi.fn();
    const workbox: WorkerRegistrar = {
      addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), () => listener({})]),
      register: () => Promise.resolve(undefined),
      update: () => Promise.resolve(),
      messageSkipWaiting: skipWaiting,
    };
    render(
      <SnackbarHost>
        <UpdateBanner />
      </SnackbarHost>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    await act(() => startServiceWorker({ supported: () => true, load: () => Promise.resolve(workbox), reload: vi.fn(), onCheckDue: () => undefined }));
    // Registration alone offers nothing: the banner returns null until a 'waiting' listener has
    // run.
    expect(screen.queryByRole('button')).toBeNull();
    // act flushes the re-render that the store's announcement causes, so the button can be queried
    // right afterwards.
    act(() => {
      for (const listener of listeners.get('waiting') ?? []) listener();
    });
    const banner = screen.getByRole('button', { name: UPDATE_TEXT });
    expect(banner).toHaveTextContent(/^नया संस्करण उपलब्ध है — अपडेट करें$/);
    expect(banner).toHaveStyle({ backgroundColor: palette.brand, color: palette.white });
    // The tap also starts the 4000 ms fallback timer, whose reload is a mock here.
    await user.click(banner);
    expect(skipWaiting).toHaveBeenCalledOnce();
  });
});
