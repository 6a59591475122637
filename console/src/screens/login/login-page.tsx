/*
 * Draws the login form from props and reports each edit and click through callbacks, leaving
 * checks, requests and messages to its parent. The field values, the tick and the password mask
 * make a round trip: a callback tells the parent, and the parent's new props redraw the page. One
 * step runs against that flow: just after mounting, a layout effect compares what the inputs hold
 * with the first props and reports differences through the same callbacks. Icons and spinner are
 * inline SVG, so their look depends on the imported stylesheet.
 */
import { useLayoutEffect, useRef } from 'react';
import { BrandLogo } from '../../ui/brand-logo';
import './login-page.css';

// Material icon outlines, drawn here so that the login needs no icon library.
const ICONS = {
  bank: 'M4 10h3v7H4zm6.5 0h3v7h-3zM2 19h20v3H2zm15-9h3v7h-3zm-5-9L2 6v2h20V6z',
  eyeStruck:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  ticked:
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  unticked: 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
} as const;

/**
 * Hidden from assistive technology, so a control that shows just an icon needs a label of its own,
 * as the eye button has.
 */
function Icon({ path, testId }: { path: string; testId?: string }) {
  return (
    <svg className="login-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true" data-testid={testId}>
      <path d={path} />
    </svg>
  );
}

/** The small white spinner of the busy login button: the toolkit's indeterminate circle, 22 across, 5 thick. */
function Spinner() {
  // The view box runs from 22 to 66, which puts its centre at 44. A radius of 19.5 plus half the
  // stroke, 2.5, makes 22, so the ring touches the edge of the box without being clipped.
  return (
    <span className="login-spinner" role="progressbar" aria-label="लॉगिन हो रहा है">
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="19.5" fill="none" strokeWidth="5" />
      </svg>
    </span>
  );
}

/**
 * The inputs are controlled: a parent that ignores a change callback will see React put the old
 * value back.
 */
export interface LoginPageProps {
  readonly identifier: string;
  readonly password: string;
  readonly rememberMe: boolean;
  /**
   * Disables the login button and swaps its text for the spinner. The fields stay editable while a
   * request runs.
   */
  readonly busy: boolean;
  /**
   * Decides the input's type, the eye button's icon and its label together, so the label names
   * what a click will do.
   */
  readonly passwordHidden: boolean;
  readonly onIdentifierChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  readonly onRememberMeChange: (checked: boolean) => void;
  readonly onTogglePasswordHidden: () => void;
  readonly onForgotPassword: () => void;
  /**
   * Runs from the button's click; there is no form element, so Enter in a field does not call it.
   */
  readonly onLogin: () => void;
  /** The administrator has started on the form. */
  readonly onFirstInput?: () => void;
}

/**
 * The login page drawn with plain elements and the classes of login-page.css.
 * It holds no state of its own but the logo's fallback, so the build can
 * render it into index.html and the app can take that markup over.
 */
export function LoginPage(props: LoginPageProps) {
  const { identifier, password, rememberMe, busy, passwordHidden } = props;
  // These refs serve the layout effect below, which needs what the inputs really hold and not what
  // the props say.
  const identifierField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const rememberMeBox = useRef<HTMLInputElement>(null);
  // index.html holds this page's markup, so the page can be typed into before
  // the app has started: whatever the fields hold when it takes the page over
  // is what the administrator typed, and the app's state must follow it.
  const atStart = useRef(props);
  // Runs once, before the browser paints, so the state catches up without a visible flicker. If
  // the props say "" and the field already holds "admin", onIdentifierChange("admin") is called.
  // When field and prop agree, as in an ordinary render, no callback runs.
  useLayoutEffect(() => {
    // The comparison needs the props of the first render, the ones the page was taken over with.
    // useRef keeps those and ignores its argument on later renders.
    const start = atStart.current;
    const typedIdentifier = identifierField.current?.value;
    // This is the same callback that typing uses, so whatever the parent does on an edit, such as
    // AdminLoginScreen calling onEdited, happens for text typed before the start as well.
    if (typedIdentifier !== undefined && typedIdentifier !== start.identifier) start.onIdentifierChange(typedIdentifier);
    const typedPassword = passwordField.current?.value;
    if (typedPassword !== undefined && typedPassword !== start.password) start.onPasswordChange(typedPassword);
    const ticked = rememberMeBox.current?.checked;
    if (ticked !== undefined && ticked !== start.rememberMe) start.onRememberMeChange(ticked);
  }, []);
  // Both handlers sit on the outermost element and receive events bubbling up from the whole page.
  // onFirstInput is called at each press and key, not just the first, so its receiver has to
  // tolerate repeats.
  return (
    <main className="login" onPointerDown={props.onFirstInput} onKeyDown={props.onFirstInput}>
      <div className="login-column">
        <div className="login-tile">
          <BrandLogo size={76} fallback={<Icon path={ICONS.bank} testId="logo-fallback" />} />
        </div>
        <h1 className="login-text login-title">मेरावन लोन्स</h1>
        <p className="login-text login-panel">ADMIN PANEL</p>
        <h2 className="login-text login-form-title">Admin Login</h2>

        <div className="login-field">
          <input
            ref={identifierField}
            value={identifier}
            onChange={(e) => props.onIdentifierChange(e.target.value)}
            placeholder="मोबाइल नंबर / ईमेल"
            aria-label="मोबाइल नंबर / ईमेल"
            type="text"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            enterKeyHint="next"
          />
        </div>
        <div className="login-field login-field-password">
          <input
            ref={passwordField}
            value={password}
            onChange={(e) => props.onPasswordChange(e.target.value)}
            placeholder="पासवर्ड"
            aria-label="पासवर्ड"
            type={passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            autoCapitalize="none"
            spellCheck={false}
          />
          <div className="login-adornment">
            <button
              type="button"
              className="login-button login-eye"
              aria-label={passwordHidden ? 'Show password' : 'Hide password'}
              onClick={props.onTogglePasswordHidden}
            >
              <Icon path={passwordHidden ? ICONS.eyeStruck : ICONS.eye} />
            </button>
          </div>
        </div>

        <div className="login-row">
          <label className="login-remember">
            <span className="login-check">
              <input ref={rememberMeBox} type="checkbox" checked={rememberMe} onChange={(e) => props.onRememberMeChange(e.target.checked)} />
              <Icon path={rememberMe ? ICONS.ticked : ICONS.unticked} />
            </span>
            <span>मुझे याद रखें</span>
          </label>
          <button type="button" className="login-button login-forgot" onClick={props.onForgotPassword}>
            पासवर्ड भूल गए?
          </button>
        </div>

        <button
          type="button"
          className="login-button login-submit"
          aria-label="लॉगिन करें"
          aria-busy={busy}
          disabled={busy}
          onClick={props.onLogin}
        >
          {busy ? <Spinner /> : 'लॉगिन करें'}
        </button>

        <p className="login-text login-rights">© मेरावन. All rights reserved.</p>
      </div>
    </main>
  );
}
