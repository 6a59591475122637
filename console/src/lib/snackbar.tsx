import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import './snackbar.css';
import { palette } from './palette';

export const SNACKBAR_MS = 4000;
/** How long a message takes to fade out once its time is up. */
const LEAVE_MS = 195;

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
const BottomInsetContext = createContext(0);

/**
 * One message at a time, at the app's level rather than a screen's: a message
 * stays up while the screen that showed it is replaced (the login greeting
 * over the arriving home console). A newer message takes the place of the
 * one showing.
 *
 * Drawn with plain elements and snackbar.css, so that the login page needs
 * no component library, and animated by the stylesheet alone: nothing is
 * measured, so showing a message never forces a layout while a screen mounts.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const [leaving, setLeaving] = useState(false);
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
    setLeaving(false);
  }, []);
  const api = useMemo<SnackbarApi>(() => ({ show }), [show]);

  // Each message has its own four seconds, then fades out and is gone.
  const id = message?.id;
  useEffect(() => {
    if (id === undefined) return;
    const leave = setTimeout(() => setLeaving(true), SNACKBAR_MS);
    const gone = setTimeout(() => setMessage((current) => (current?.id === id ? undefined : current)), SNACKBAR_MS + LEAVE_MS);
    return () => {
      clearTimeout(leave);
      clearTimeout(gone);
    };
  }, [id]);

  return (
    <SnackbarContext.Provider value={api}>
      <InsetContext.Provider value={setInset}>
        <BottomInsetContext.Provider value={inset}>{children}</BottomInsetContext.Provider>
      </InsetContext.Provider>
      {message && (
        <div key={message.id} className="snackbar" style={{ ['--snackbar-inset' as string]: `${inset}px` }}>
          <div
            role="alert"
            // Success and failure colours are the service's fixed message colours, not ours to tune for contrast.
            data-fixed-colour={message.background === undefined ? undefined : ''}
            className={leaving ? 'snackbar-content snackbar-leaving' : 'snackbar-content'}
            style={{ backgroundColor: message.background ?? palette.snackbarDefault, color: palette.white }}
          >
            <div className="snackbar-message">{message.text}</div>
          </div>
        </div>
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

/** The height of the bar at the bottom that messages keep clear of (0 when there is none). */
export function useBottomInset(): number {
  return useContext(BottomInsetContext);
}
