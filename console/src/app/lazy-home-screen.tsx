import { createElement, useEffect, useState, type ReactNode } from 'react';
import { loadDateLocalization } from './load-date-localization';
import type { AdminModel } from '../services/admin-model';
import { failureText } from '../services/admin-api-service';
import type { HomeLoads } from '../services/home-loads';
import './session.css';

type HomeModule = typeof import('../screens/home/admin-home-screen');
type FrameModule = typeof import('./signed-in-frame');
interface Loaded {
  readonly home: HomeModule;
  readonly frame: FrameModule;
}

// The component library and the console come together; the pickers on the
// screens above the console need the date adapter, so it comes along too,
// and without it the console still opens.
const loadHome = (): Promise<Loaded> =>
  Promise.all([
    import('../screens/home/admin-home-screen'),
    import('./signed-in-frame'),
    loadDateLocalization().catch(() => undefined),
  ]).then(([home, frame]) => ({ home, frame }));

let loaded: Loaded | undefined;

/**
 * Starts fetching the home console's code. Resolves once it is there, true,
 * or false when the fetch failed: it is then retried when it is needed.
 */
export function prefetchHome(): Promise<boolean> {
  if (loaded !== undefined) return Promise.resolve(true);
  return loadHome().then(
    (modules) => {
      loaded = modules;
      return true;
    },
    () => false,
  );
}

/** Whether the home console's code is at hand, so that it can be drawn at once. */
export function isHomeLoaded(): boolean {
  return loaded !== undefined;
}

function session(modules: Loaded, { admin, loads, onSignedOut }: LazyHomeScreenProps) {
  return createElement(modules.frame.SignedInSession, { admin, loads, onSignedOut, Home: modules.home.AdminHomeScreen });
}

/** The home console when its code is at hand (`isHomeLoaded`), as LazyHomeScreen draws it once loaded. */
export function LoadedHomeScreen(props: LazyHomeScreenProps) {
  if (loaded === undefined) throw new Error('LoadedHomeScreen needs the home console’s code loaded');
  return session(loaded, props);
}

export interface LazyHomeScreenProps {
  readonly admin: AdminModel;
  /** The console's loads, started when the login was accepted. */
  readonly loads: HomeLoads;
  readonly onSignedOut: () => void;
}

/**
 * The home console as a chunk of its own, so the login page stays small. If
 * its code cannot be fetched (the connection dropped right after login), the
 * failure shows with a retry instead of taking the app down.
 */
export function LazyHomeScreen({ admin, loads, onSignedOut }: LazyHomeScreenProps) {
  const [modules, setModules] = useState<Loaded | undefined>(loaded);
  const [error, setError] = useState<unknown>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (modules !== undefined) return;
    let live = true;
    loadHome().then(
      (found) => {
        loaded = found;
        if (live) setModules(found);
      },
      (failure: unknown) => {
        if (live) setError(failure ?? new Error('load failed'));
      },
    );
    return () => {
      live = false;
    };
  }, [modules, attempt]);

  if (modules !== undefined) return session(modules, { admin, loads, onSignedOut });
  if (error === undefined) {
    return (
      <Centred>
        <span className="app-spinner" role="progressbar" aria-label="Loading">
          <svg viewBox="22 22 44 44">
            <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
          </svg>
        </span>
      </Centred>
    );
  }
  return (
    <Centred>
      <p role="alert" className="app-load-failure">
        त्रुटि: {failureText(error)}
      </p>
      <button
        type="button"
        className="app-retry"
        onClick={() => {
          setError(undefined);
          setAttempt((n) => n + 1);
        }}
      >
        पुनः प्रयास करें
      </button>
    </Centred>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="app-centred">{children}</div>;
}
