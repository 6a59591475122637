import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { createAdminApi, useAdminApi } from '../lib/service-context';
import { appSettings } from '../lib/settings';
import { UpdateBanner } from '../lib/update-banner';
import { startServiceWorker } from '../platform/service-worker';
import type { AdminModel } from '../services/admin-model';
import { heldHomeLoads, startHomeLoads, type HeldHomeLoads, type HomeLoads } from '../services/home-loads';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { LazyHomeScreen, LoadedHomeScreen, isHomeLoaded, prefetchHome } from './lazy-home-screen';
import { loadHomeFaces } from './home-faces';
import { PlainFrame } from './plain-frame';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

/** The home console drawn ahead of the login, hidden, and the stand-ins for its loads. */
interface Ahead {
  readonly key: number;
  readonly held: HeldHomeLoads;
}

type Session =
  | { readonly signedIn: false; readonly ahead?: Ahead; readonly ended?: EndedSession }
  | { readonly signedIn: true; readonly admin: AdminModel; readonly loads: HomeLoads; readonly ahead?: Ahead };

// Who the console drawn ahead greets until the login names the administrator; never shown.
const STAND_IN: AdminModel = { id: 0n, email: '', name: '', token: '' };

/** A session the service ended: the login says so, with the identifier that was typed for it. */
interface EndedSession {
  readonly identifier: string;
}

let nextAheadKey = 1;

/** Runs `work` once the browser is idle, but not later than `timeoutMs`. */
function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/**
 * The signed-out and signed-in switch, which starts signed out. The login
 * hands the signed-in administrator here; the console's four loads leave at
 * once, and the home console (with its own screen stack and answer cache)
 * takes the login's place. When the console ends the session, a fresh login
 * takes the place of every screen, and nothing loaded for the session
 * outlives it: the cache goes with the console.
 *
 * Drawing the console for the first time is the costliest work of the whole
 * app, so once its code is at hand and the login page is idle (the
 * administrator is typing), the console is drawn ahead, hidden: at the
 * lowest priority, in slices that leave the page responsive, with none of
 * its effects run, so it asks nothing, listens to nothing and touches no
 * history. Its cache waits on stand-ins for the four loads. An accepted
 * login starts the loads, hands them to the stand-ins and shows the console;
 * a refused one leaves it as it was, holding nothing of the attempt. If it
 * has not been drawn by the time the login is sent, it is drawn while the
 * request is on its way.
 */
export function SignedOutScreen() {
  const api = useAdminApi();
  const [session, setSession] = useState<Session>({ signedIn: false });
  const current = useRef(session);
  const change = useCallback((next: Session) => {
    current.current = next;
    setSession(next);
  }, []);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // What was typed to sign in, for the login that follows a session the service ended.
  const identifierTyped = useRef('');
  const signIn = useCallback(
    (admin: AdminModel, identifier: string) => {
      identifierTyped.current = identifier;
      const loads = startHomeLoads(api);
      const { ahead } = current.current;
      ahead?.held.release(loads);
      change({ signedIn: true, admin, loads, ahead });
    },
    [api, change],
  );
  // After a logout the signed-out page holds no console at all, not even a
  // hidden one, until the administrator starts signing in again.
  const aheadOnIdle = useRef(true);
  const signOut = useCallback(() => {
    aheadOnIdle.current = false;
    change({ signedIn: false });
  }, [change]);
  // The client has already dropped the token; the console goes with its cache and screens.
  useEffect(
    () =>
      api.onSessionEnded(() => {
        if (!current.current.signedIn) return;
        aheadOnIdle.current = false;
        change({ signedIn: false, ended: { identifier: identifierTyped.current } });
      }),
    [api, change],
  );
  const drawAhead = useCallback(() => {
    const now = current.current;
    if (!live.current || now.signedIn || now.ahead !== undefined || !isHomeLoaded()) return;
    change({ signedIn: false, ahead: { key: nextAheadKey++, held: heldHomeLoads() } });
  }, [change]);
  // The offline copy comes last: its download must not compete with the
  // login page or the console's own code, which it then finds in the
  // browser's cache. Never inside the Android shell, whose files are local.
  const onPainted = useCallback(() => {
    void prefetchHome().then((ok) => {
      if (ok && aheadOnIdle.current) whenIdle(drawAhead, 300);
      whenIdle(() => void startServiceWorker(), 1000);
    });
  }, [drawAhead]);
  // At the latest while the login request is on its way; the faces the
  // console draws with are fetched then, so the login page fetches only its own.
  const onSigningIn = useCallback(() => {
    drawAhead();
    loadHomeFaces();
  }, [drawAhead]);

  const { ahead } = session;
  return (
    <>
      {!session.signedIn && (
        <AdminLoginScreen
          onSignedIn={signIn}
          onPainted={onPainted}
          onEdited={drawAhead}
          onSigningIn={onSigningIn}
          sessionEndedFor={session.ended?.identifier}
        />
      )}
      {session.signedIn && ahead === undefined && (
        <LazyHomeScreen admin={session.admin} loads={session.loads} onSignedOut={signOut} />
      )}
      {ahead !== undefined && (
        <Activity key={ahead.key} mode={session.signedIn ? 'visible' : 'hidden'}>
          <LoadedHomeScreen admin={session.signedIn ? session.admin : STAND_IN} loads={ahead.held.loads} onSignedOut={signOut} />
        </Activity>
      )}
    </>
  );
}

/** The app root: every start begins signed out, on the login screen. Nothing of the component library is needed until the login is accepted. */
export function CorvelaAdminApp() {
  const [service] = useState(() => createAdminApi(appSettings));
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <PlainFrame service={service} settings={appSettings}>
      <SignedOutScreen />
      <UpdateBanner />
    </PlainFrame>
  );
}
