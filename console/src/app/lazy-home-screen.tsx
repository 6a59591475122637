import { createElement, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { loadDateLocalization } from './load-date-localization';
import type { AdminModel } from '../services/admin-model';
import { failureText } from '../services/admin-api-service';
import { palette } from '../lib/palette';

type HomeModule = typeof import('../screens/home/admin-home-screen');

// The pickers on the screens above the console need the date adapter, so it comes along;
// without it the console still opens.
const loadHome = (): Promise<HomeModule> =>
  Promise.all([import('../screens/home/admin-home-screen'), loadDateLocalization().catch(() => undefined)]).then(
    ([home]) => home,
  );

let loaded: HomeModule | undefined;

/** Starts fetching the home console's code; a failure here is retried when it is needed. */
export function prefetchHome(): void {
  loadHome().then((home) => (loaded = home), () => undefined);
}

/**
 * The home console as a chunk of its own, so the login page stays small. If
 * its code cannot be fetched (the connection dropped right after login), the
 * failure shows with a retry instead of taking the app down.
 */
export function LazyHomeScreen({ admin, onSignedOut }: { admin: AdminModel; onSignedOut: () => void }) {
  const [home, setHome] = useState<HomeModule | undefined>(loaded);
  const [error, setError] = useState<unknown>(undefined);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (home !== undefined) return;
    let live = true;
    loadHome().then(
      (module) => {
        loaded = module;
        if (live) setHome(module);
      },
      (failure: unknown) => {
        if (live) setError(failure ?? new Error('load failed'));
      },
    );
    return () => {
      live = false;
    };
  }, [home, attempt]);

  if (home !== undefined) return createElement(home.AdminHomeScreen, { admin, onSignedOut });
  if (error === undefined) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading" sx={{ color: palette.brand }} />
      </Centred>
    );
  }
  return (
    <Centred>
      <Typography role="alert" sx={{ color: palette.logoutRed, textAlign: 'center' }}>
        त्रुटि: {failureText(error)}
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          setError(undefined);
          setAttempt((n) => n + 1);
        }}
        sx={{ bgcolor: palette.brand }}
      >
        पुनः प्रयास करें
      </Button>
    </Centred>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: palette.consoleBackground,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      {children}
    </Box>
  );
}
