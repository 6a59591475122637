import { isNativeShell } from './back-button';

/** What the console needs of workbox-window's `Workbox`, so a test can stand in for it. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { readonly isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

export interface WorkerEnvironment {
  /** False inside the Android shell, and in a browser without service workers. */
  readonly supported: () => boolean;
  readonly load: () => Promise<WorkerRegistrar>;
  readonly reload: () => void;
  /** Calls `check` now and then, and whenever the page is shown again. */
  readonly onCheckDue: (check: () => void) => void;
}

/** Checks for a new build: every hour, and each time the console comes back to the front. */
const CHECK_EVERY_MS = 60 * 60 * 1000;
/** After a tap, the new build takes over within this time, or the page reloads anyway. */
const TAKE_OVER_MS = 4000;

const browserEnvironment: WorkerEnvironment = {
  supported: () => !isNativeShell() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  load: async () => {
    const { Workbox } = await import('workbox-window');
    // Beside index.html: the worker's scope is the whole console.
    return new Workbox('./sw.js', { scope: './' });
  },
  reload: () => window.location.reload(),
  onCheckDue: (check) => {
    setInterval(check, CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  },
};

/** Applies the waiting build: the page reloads onto it. Only ever called from the administrator's tap. */
export type ApplyUpdate = () => void;

let offer: ApplyUpdate | undefined;
const listeners = new Set<() => void>();
let started = false;

/** The update the banner offers, if a new build is waiting. */
export function pendingUpdate(): ApplyUpdate | undefined {
  return offer;
}

/** Calls `listener` when an update comes to be offered; returns the unsubscribe. */
export function subscribeToUpdates(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function announce(apply: ApplyUpdate): void {
  offer = apply;
  for (const listener of listeners) listener();
}

/**
 * Registers the service worker, once per page; later calls do nothing. A new
 * build found later is offered through `pendingUpdate` and never applied by
 * itself: the administrator may be halfway through a form. A worker that
 * cannot register (private mode, a blocked origin) leaves the console as a
 * plain web page.
 */
export async function startServiceWorker(environment: WorkerEnvironment = browserEnvironment): Promise<void> {
  if (started || !environment.supported()) return;
  started = true;
  try {
    const workbox = await environment.load();
    let applying = false;
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      environment.reload();
    };
    // A build installed while an older one controls this page waits for the tap.
    workbox.addEventListener('waiting', () => {
      announce(() => {
        applying = true;
        workbox.messageSkipWaiting();
        setTimeout(reload, TAKE_OVER_MS);
      });
    });
    workbox.addEventListener('controlling', (event) => {
      if (applying) reload();
      // Another tab applied a new build: this one now runs against files the
      // worker no longer keeps, so its offer becomes a plain reload.
      else if (event.isUpdate === true) announce(reload);
    });
    await workbox.register();
    environment.onCheckDue(() => {
      void workbox.update().catch(() => undefined);
    });
  } catch (error) {
    console.warn(`The offline copy of the console is not available: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Forgets the registration and the offer, for tests. */
export function resetServiceWorkerForTests(): void {
  started = false;
  offer = undefined;
  listeners.clear();
}
