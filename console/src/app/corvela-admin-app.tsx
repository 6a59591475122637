import { useCallback, useEffect, useState } from 'react';
import { createAdminApi, useAdminApi } from '../lib/service-context';
import { appSettings } from '../lib/settings';
import type { AdminModel } from '../services/admin-model';
import { startHomeLoads, type HomeLoads } from '../services/home-loads';
import { AdminLoginScreen } from '../screens/login/admin-login-screen';
import { LazyHomeScreen, prefetchHome } from './lazy-home-screen';
import { PlainFrame } from './plain-frame';

export const APP_TITLE = 'मेरावन लोन्स - Admin Panel';

interface Session {
  readonly admin: AdminModel;
  readonly loads: HomeLoads;
}

/**
 * The signed-out and signed-in switch, which starts signed out. The login
 * hands the signed-in administrator here; the console's four loads leave at
 * once, and the home console (with its own screen stack and answer cache)
 * takes the login's place as soon as its code is there. When the console
 * ends the session, a fresh login takes the place of every screen, and
 * nothing loaded for the session outlives it: the cache goes with the console.
 */
export function SignedOutScreen() {
  const api = useAdminApi();
  const [session, setSession] = useState<Session | undefined>(undefined);
  const signIn = useCallback((admin: AdminModel) => setSession({ admin, loads: startHomeLoads(api) }), [api]);
  const signOut = useCallback(() => setSession(undefined), []);
  if (session === undefined) return <AdminLoginScreen onSignedIn={signIn} onPainted={prefetchHome} />;
  return <LazyHomeScreen admin={session.admin} loads={session.loads} onSignedOut={signOut} />;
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
    </PlainFrame>
  );
}
