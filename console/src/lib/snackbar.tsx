import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { palette } from './palette';

export const SNACKBAR_MS = 4000;

/** The colours messages are shown on. */
export const SnackbarColour = {
  success: palette.messageSuccess,
  error: palette.messageError,
  brand: palette.brand,
} as const;

export interface SnackbarOptions {
  /** Background colour; the toolkit's dark grey when absent. */
  readonly background?: string;
}

export interface SnackbarApi {
  show(message: string, options?: SnackbarOptions): void;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly background: string | undefined;
}

const SnackbarContext = createContext<SnackbarApi | null>(null);
type SetInset = (owner: symbol, px: number | undefined) => void;
const InsetContext = createContext<SetInset>(() => undefined);

/**
 * One message at a time, at the app's level rather than a screen's: a message
 * stays up while the screen that showed it is replaced (the login greeting
 * over the arriving home console). A newer message takes the place of the
 * one showing.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [insets, setInsets] = useState<ReadonlyMap<symbol, number>>(new Map());
  const setInset = useCallback<SetInset>((owner, px) => {
    setInsets((previous) => {
      const next = new Map(previous);
      if (px === undefined) next.delete(owner);
      else next.set(owner, px);
      return next;
    });
  }, []);
  const inset = Math.max(0, ...insets.values());

  const show = useCallback((text: string, options?: SnackbarOptions) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, background: options?.background }));
    setOpen(true);
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

  return (
    <SnackbarContext.Provider value={api}>
      <InsetContext.Provider value={setInset}>{children}</InsetContext.Provider>
      {message && (
        <Snackbar
          key={message.id}
          open={open}
          message={message.text}
          autoHideDuration={SNACKBAR_MS}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ bottom: { xs: 8 + inset, sm: 24 + inset } }}
          onClose={(_event, reason) => {
            // A tap elsewhere must not cut the message short.
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            content: {
              sx: {
                ...(message.background === undefined ? {} : { bgcolor: message.background }),
                color: palette.white,
              },
            },
          }}
        />
      )}
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar needs a SnackbarHost above it');
  return api;
}

/**
 * Keeps messages clear of a bar at the bottom of the screen (the home
 * console's navigation bar) while `active`, as a screen's own messages would be.
 */
export function useSnackbarInset(px: number, active: boolean): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    if (!active) return;
    const owner = Symbol('inset');
    setInset(owner, px);
    return () => setInset(owner, undefined);
  }, [setInset, px, active]);
}
