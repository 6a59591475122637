import { useState, type ReactElement } from 'react';
import { useAdminApi } from '../lib/service-context';
import { createQueryClient } from '../lib/query-client';
import { seedHomeLoads } from '../lib/queries';
import type { HomeLoads } from '../services/home-loads';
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
