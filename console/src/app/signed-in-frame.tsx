import { createContext, useContext, useMemo, useState, type ComponentType, type ReactElement } from 'react';
import { useAdminApi } from '../lib/service-context';
import { createQueryClient } from '../lib/query-client';
import { seedHomeLoads } from '../lib/queries';
import type { AdminModel } from '../services/admin-model';
import type { HomeLoads } from '../services/home-loads';
import type { AdminHomeScreenProps } from '../screens/home/admin-home-screen';
import { ScreensFrame } from './app-frame';

/**
 * The signed-in session: the component library's frame around the home
 * console, with an answer cache of the session's own that starts out with
 * the four loads the login started.
 */
export function SignedInFrame({ home, loads }: { home: ReactElement; loads: HomeLoads }) {
  const api = useAdminApi();
  const [client] = useState(() => {
    const created = createQueryClient();
    seedHomeLoads(created, api, loads);
    return created;
  });
  return <ScreensFrame firstScreen={home} queryClient={client} />;
}

// The screen stack keeps the element it was opened with, so the console
// reaches the session through here: a console drawn before the login learns
// who signed in without the stack being opened anew.
interface Session {
  readonly admin: AdminModel;
  readonly onSignedOut: () => void;
  readonly Home: ComponentType<AdminHomeScreenProps>;
}
const SessionContext = createContext<Session | null>(null);

function SessionHome() {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('SessionHome needs its session above it');
  const { Home, admin, onSignedOut } = session;
  return <Home admin={admin} onSignedOut={onSignedOut} />;
}

export interface SignedInSessionProps extends Session {
  readonly loads: HomeLoads;
}

/**
 * The home console of one session, in its frame. `admin` may change once:
 * from a stand-in, while the console is drawn ahead of the login, to whoever
 * signed in.
 */
export function SignedInSession({ admin, loads, onSignedOut, Home }: SignedInSessionProps) {
  const [home] = useState(() => <SessionHome />);
  const session = useMemo(() => ({ admin, onSignedOut, Home }), [admin, onSignedOut, Home]);
  return (
    <SessionContext value={session}>
      <SignedInFrame loads={loads} home={home} />
    </SessionContext>
  );
}
