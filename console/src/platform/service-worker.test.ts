/*
 * Drives startServiceWorker through a fake registrar and a fake environment, so that worker
 * events, reloads and update checks happen when a test says so and not when a browser does. The
 * module under test keeps its state at module level, so each test starts from a reset. Fake timers
 * let the take-over fallback elapse at once. Most tests start the worker, fire an event, then call
 * pendingUpdate as the banner's tap would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingUpdate, resetServiceWorkerForTests, startServiceWorker, subscribeToUpdates, type WorkerEnvironment, type WorkerRegistrar } from './service-worker';

type Listener = (event: { readonly isUpdate?: boolean }) => void;

/** workbox-window as the page sees it: events it fires, and what the page asked of it. */
class FakeWorkbox implements WorkerRegistrar {
  readonly listeners = new Map<string, Listener[]>();
  readonly register = vi.fn(() => Promise.resolve(undefined));
  readonly update = vi.fn(() => Promise.resolve());
  readonly messageSkipWaiting = vi.fn();
  addEventListener(type: string, listener: Listener): void {
    // Listeners run in the order they were added; firing a type nobody listens to does nothing.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * The overrides are spread last, so they win over the defaults. `checks` collects what is handed
 * to onCheckDue, which leaves the test to decide when a check is due.
 */
function environment(overrides: Partial<WorkerEnvironment> = {}) {
  const workbox = new FakeWorkbox();
  const checks: Array<() => void> = [];
  const env = {
    supported: () => true,
    load: vi.fn(() => Promise.resolve<WorkerRegistrar>(workbox)),
    reload: vi.fn(),
    onCheckDue: (check: () => void) => checks.push(check),
    ...overrides,
  };
  return { workbox, env, checks };
}

beforeEach(() => {
  // Once one test has started the worker, a later startServiceWorker would return at once and
  // never load its own fake.
  resetServiceWorkerForTests();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the service worker', () => {
  it('is not even loaded where it must not run (the Android shell, no worker support)', async () => {
    const { env } = environment({ supported: () => false });
    await startServiceWorker(env);
    expect(env.load).not.toHaveBeenCalled();
  });

  it('registers once per page, however often the login page is shown', async () => {
    const { env, workbox } = environment();
    await startServiceWorker(env);
    await startServiceWorker(env);
    expect(env.load).toHaveBeenCalledOnce();
    expect(workbox.register).toHaveBeenCalledOnce();
  });

  it.each<[string, Array<['waiting' | 'controlling', { isUpdate?: boolean }]>]>([
    ['the first install takes the page', [['controlling', { isUpdate: false }]]],
    ['a new build waits', [['waiting', {}]]],
  ])('never reloads by itself: %s', async (_name, events) => {
    const { env, workbox } = environment();
    await startServiceWorker(env);
    for (const [type, event] of events) workbox.fire(type, event);
    // An hour is far beyond the 4000 ms fallback, so a reload timer armed without a tap would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(env.reload).not.toHaveBeenCalled();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('offers a waiting build, and a tap hands over to it, then reloads onto it', async () => {
    const { env, workbox } = environment();
    const told = vi.fn();
    subscribeToUpdates(told);
    await startServiceWorker(env);
    expect(pendingUpdate()).toBeUndefined();
    workbox.fire('waiting');
    expect(told).toHaveBeenCalledOnce();
    pendingUpdate()?.();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(env.reload).not.toHaveBeenCalled();
    // The tap has set the applying flag, so this event reloads at once instead of waiting for the
    // timer.
    workbox.fire('controlling', { isUpdate: true });
    expect(env.reload).toHaveBeenCalledOnce();
    // The fallback timer finds the page already reloading.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(env.reload).toHaveBeenCalledOnce();
  });

  it('reloads after a tap even when the new build never reports taking over', async () => {
    const { env, workbox } = environment();
    await startServiceWorker(env);
    workbox.fire('waiting');
    pendingUpdate()?.();
    // Exactly the take-over time: no controlling event is fired, so the timer alone causes this
    // reload.
    await vi.advanceTimersByTimeAsync(4000);
    expect(env.reload).toHaveBeenCalledOnce();
  });

  it('offers a plain reload when another tab applied the new build', async () => {
    const { env, workbox } = environment();
    await startServiceWorker(env);
    // Nobody tapped here, so the event only makes an offer; that offer skips messageSkipWaiting
    // because the new build is already in control.
    workbox.fire('controlling', { isUpdate: true });
    expect(env.reload).not.toHaveBeenCalled();
    pendingUpdate()?.();
    expect(env.reload).toHaveBeenCalledOnce();
    expect(workbox.messageSkipWaiting).not.toHaveBeenCalled();
  });

  it('looks for a new build when due, and a failed look is no error', async () => {
    const { env, workbox, checks } = environment();
    await startServiceWorker(env);
    // Without the catch around update, this would surface as an unhandled rejection and fail the
    // run.
    workbox.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    for (const check of checks) check();
    // Advancing by zero lets the rejected promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(workbox.update).toHaveBeenCalledOnce();
  });

  it('leaves the console a plain web page when the worker cannot register', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { env, workbox } = environment();
    workbox.register.mockRejectedValueOnce(new DOMException('The operation is insecure.', 'SecurityError'));
    await expect(startServiceWorker(env)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('The operation is insecure.'));
    expect(pendingUpdate()).toBeUndefined();
    warn.mockRestore();
  });
});
