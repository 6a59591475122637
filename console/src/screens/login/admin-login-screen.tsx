import { useEffect, useRef, useState } from 'react';
import { useAdminApi } from '../../lib/service-context';
import { useSettings } from '../../lib/settings-context';
import { SnackbarColour, useSnackbar } from '../../lib/snackbar';
import { SESSION_ENDED_TEXT, failureText } from '../../services/admin-api-service';
import type { AdminModel } from '../../services/admin-model';
import { LoginPage } from './login-page';

export interface AdminLoginScreenProps {
  /** The administrator has signed in with `identifier` as typed: the root puts the home console in this screen's place. */
  readonly onSignedIn: (admin: AdminModel, identifier: string) => void;
  /** Called once the page has been drawn, to fetch what comes after it. */
  readonly onPainted?: () => void;
  /** Called as the administrator edits either field: signing in is under way. */
  readonly onEdited?: () => void;
  /** Called as a login request leaves, before its answer. */
  readonly onSigningIn?: () => void;
  /**
   * Set when the service ended the session this login follows: the screen
   * says so, and holds the identifier that was typed for that session.
   */
  readonly sessionEndedFor?: string;
}

export function AdminLoginScreen({ onSignedIn, onPainted, onEdited, onSigningIn, sessionEndedFor }: AdminLoginScreenProps) {
  const api = useAdminApi();
  const settings = useSettings();
  const snackbar = useSnackbar();
  const [identifier, setIdentifier] = useState(sessionEndedFor ?? settings.loginPrefillIdentifier);
  const [password, setPassword] = useState(settings.loginPrefillPassword);
  const [rememberMe, setRememberMe] = useState(true);
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const shown = useRef(false);
  // The busy state reaches the button a render later; this closes the gap for a double tap.
  const inFlight = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shown once this screen stands, so it comes after whatever the ended console's screens said.
  const endedSession = useRef(sessionEndedFor !== undefined);
  useEffect(() => {
    if (endedSession.current) snackbar.show(SESSION_ENDED_TEXT, { background: SnackbarColour.error });
    endedSession.current = false;
  }, [snackbar]);

  // What comes after the login is fetched once the page stands, its faces
  // included, and the browser is idle: it must not compete with the page's
  // own first paint for the network or the main thread.
  const painted = useRef(onPainted);
  useEffect(() => {
    let live = true;
    const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise((done) => window.addEventListener('load', done, { once: true }));
    const faces = typeof document.fonts === 'undefined' ? Promise.resolve() : document.fonts.ready;
    void Promise.all([loaded, faces]).then(() => {
      const fetchNext = () => {
        if (live) painted.current?.();
      };
      // An idle moment, but not later than half a second: a busy page may never have one.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchNext, { timeout: 500 });
      else setTimeout(fetchNext, 0);
    });
    return () => {
      live = false;
    };
  }, []);

  const _handleLogin = async () => {
    if (inFlight.current) return;
    const email = identifier.trim();
    const pass = password.trim();
    if (email === '' || pass === '') {
      snackbar.show('कृपया ईमेल और पासवर्ड दर्ज करें।', { background: SnackbarColour.error });
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      const request = api.login(email, pass);
      onSigningIn?.();
      const admin = await request;
      if (shown.current) {
        snackbar.show(`नमस्ते ${admin.name}, एडमिन लॉगिन सफल!`, { background: SnackbarColour.brand });
        onSignedIn(admin, identifier);
      }
    } catch (error) {
      if (shown.current) {
        snackbar.show(failureText(error).replaceAll('Exception: ', ''), { background: SnackbarColour.error });
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <LoginPage
      identifier={identifier}
      password={password}
      rememberMe={rememberMe}
      busy={busy}
      passwordHidden={passwordHidden}
      onIdentifierChange={(text) => {
        setIdentifier(text);
        onEdited?.();
      }}
      onPasswordChange={(text) => {
        setPassword(text);
        onEdited?.();
      }}
      onRememberMeChange={setRememberMe}
      onTogglePasswordHidden={() => setPasswordHidden((hidden) => !hidden)}
      onForgotPassword={() => snackbar.show('पासवर्ड रीसेट करने के लिए कृपया सुपर एडमिन से संपर्क करें।')}
      onLogin={() => void _handleLogin()}
    />
  );
}
