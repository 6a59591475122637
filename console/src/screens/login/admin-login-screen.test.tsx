/*
 * Drives the login through its rendered form, from typed text to the request body, the message
 * shown and the screen that follows. A fake transport stands in for the service and records what
 * was sent, so a test can check both what the administrator sees and what left the app. Most tests
 * go through renderLogin and fillAndSubmit; the session test builds its own transport because its
 * answers change midway. The login is rendered inside SignedOutScreen, which lets a successful
 * sign-in bring up the home console and a later 401 bring the login back.
 */
import { act, screen, waitFor, within, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemBack } from '../../platform/back-button';
import { byPath, deferred, fakeTransport, type FakeAnswer } from '../../testing/fake-transport';
import { SignedOutScreen } from '../../app/corvela-admin-app';
import { TEST_BASE_URL, renderWithApp } from '../../testing/render';

/**
 * The name comes back in the greeting and the token in the Authorization header of the home
 * console's loads, so the expected texts below must change together with these values.
 */
const ADMIN = { id: 7, email: 'asha@meravan.test', name: 'Asha Verma', token: 'tok-123' };
const loginOk: FakeAnswer = { body: { success: true, admin: ADMIN } };
/**
 * Successful answers with next to no data for the loads that follow a sign-in, so tests that reach
 * the home console are not disturbed by failures there.
 */
const quietHome = {
  '/admin_get_dashboard.php': { body: { success: true } },
  '/admin_get_loans.php': { body: { success: true, loans: [] } },
  '/admin_get_customers.php': { body: { success: true, customers: [] } },
  '/admin_get_reports.php': { body: { success: true, reports: {} } },
};

/**
 * Takes a fixed answer or a function that is asked at each login request, which is how a test can
 * hold the answer back or reject. The elements returned are those of the first render: once the
 * home console has replaced the login, query the screen again instead of using them.
 */
function renderLogin(answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>) = loginOk, prefill = { loginPrefillIdentifier: '', loginPrefillPassword: '' }) {
  const transport = fakeTransport(
    byPath({ '/admin_login.php': typeof answer === 'function' ? answer : () => answer, ...quietHome }),
  );
  // The login as the app starts on it, so a successful one brings the home console.
  const view = renderWithApp(<SignedOutScreen />, {
    transport,
    settings: { serviceBaseUrl: TEST_BASE_URL, stagingImageDomain: '', ...prefill },
  });
  const identifier = screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' });
  const password = screen.getByLabelText('पासवर्ड');
  const button = screen.getByRole('button', { name: 'लॉगिन करें' });
  // A function, so that each assertion filters the requests recorded up to that moment and not
  // those present at render.
  const loginRequests = () => transport.requests.filter((r) => r.path === '/admin_login.php');
  return { ...view, transport, identifier, password, button, loginRequests };
}

/**
 * Both fields are cleared first, so pre-filled text cannot mix with what is typed. An empty
 * argument leaves its field cleared and types nothing.
 */
async function fillAndSubmit(view: ReturnType<typeof renderLogin>, id: string, pw: string) {
  await view.user.clear(view.identifier);
  if (id !== '') await view.user.type(view.identifier, id);
  await view.user.clear(view.password);
  if (pw !== '') await view.user.type(view.password, pw);
  await view.user.click(view.button);
}

/** The message on screen now, with the background it is drawn on. */
async function snack(text: string) {
  // findByRole waits for the message, and rejects if more than one alert is up, so callers also
  // depend on a single message being on screen.
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

// The success test replaces window.history.back; without restoring it, the fake would leak into
// the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AdminLoginScreen', () => {
  it('shows the brand, the form and the pre-filled settings', () => {
    renderLogin(loginOk, { loginPrefillIdentifier: '9876543210', loginPrefillPassword: 'pw' });
    expect(screen.getByRole('heading', { name: 'मेरावन लोन्स' })).toBeInTheDocument();
    expect(screen.getByText('ADMIN PANEL')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' })).toHaveValue('9876543210');
    expect(screen.getByLabelText('पासवर्ड')).toHaveValue('pw');
    expect(screen.getByRole('checkbox', { name: 'मुझे याद रखें' })).toBeChecked();
    expect(screen.getByText(/मेरावन\. All rights reserved/)).toBeInTheDocument();
  });

  // The screen trims before it checks, so three spaces count as empty just like no text. It
  // returns before setting its busy state, which is why the button must still be enabled.
  it.each([
    ['an empty identifier', '', 'secret'],
    ['an identifier of spaces only', '   ', 'secret'],
    ['an empty password', 'admin@meravan.test', ''],
    ['a password of spaces only', 'admin@meravan.test', '  '],
  ])('with %s shows the red prompt and sends nothing', async (_case, id, pw) => {
    const view = renderLogin();
    await fillAndSubmit(view, id, pw);
    const alert = await snack('कृपया ईमेल और पासवर्ड दर्ज करें।');
    expect(alert).toHaveStyle({ backgroundColor: '#F44336' });
    expect(view.loginRequests()).toHaveLength(0);
    expect(view.button).toBeEnabled();
  });

  // Only the ends are trimmed: the space inside "p@ss word" stays. The body is compared as a
  // string, so a change in key order fails this test too.
  it('sends the identifier and password trimmed, identifier first', async () => {
    const view = renderLogin();
    await fillAndSubmit(view, '  admin@meravan.test ', ' p@ss word  ');
    await waitFor(() => expect(view.loginRequests()).toHaveLength(1));
    expect(view.loginRequests()[0]?.body).toBe('{"email":"admin@meravan.test","password":"p@ss word"}');
  });

  it('is busy while the request runs: spinner, no second request, fields still editable', async () => {
    // The answer is held until the test resolves it, which keeps the screen in its busy state for
    // as long as the checks need.
    const answer = deferred<FakeAnswer>();
    const view = renderLogin(() => answer.promise);
    await fillAndSubmit(view, 'admin', 'pw');
    await waitFor(() => expect(view.button).toBeDisabled());
    expect(within(view.button).getByRole('progressbar')).toBeInTheDocument();
    expect(view.button).not.toHaveTextContent('लॉगिन करें');
    // Dispatched straight at the disabled button, standing for a second tap. The count of one
    // request further down shows that it had no effect.
    fireEvent.click(view.button);
    await view.user.type(view.identifier, 'x');
    expect(view.identifier).toHaveValue('adminx');
    expect(view.loginRequests()).toHaveLength(1);
    // A refusal is used to finish, because a success would replace the login and leave no button
    // to check.
    act(() => answer.resolve({ body: { success: false, message: 'नहीं' } }));
    await waitFor(() => expect(view.button).toBeEnabled());
    expect(view.button).toHaveTextContent('लॉगिन करें');
  });

  // The prefix case runs through two steps. The failure text becomes "Exception: Exception:
  // locked. Exception: try later", and the screen then removes each occurrence of the prefix,
  // leaving "locked. try later". The text "true" fails because only a boolean true counts as
  // success.
  it.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
    ['the service’s message', () => ({ status: 401, body: { success: false, message: 'गलत पासवर्ड' } }), 'गलत पासवर्ड'],
    ['the fixed text when there is no message', () => ({ body: { success: false } }), 'लॉगिन विफल रहा।'],
    ['the fixed text when the message is null', () => ({ body: { success: false, message: null } }), 'लॉगिन विफल रहा।'],
    ['a failure for the text "true"', () => ({ body: { success: 'true', admin: ADMIN } }), 'लॉगिन विफल रहा।'],
    [
      'the message without any "Exception: "',
      () => ({ body: { success: false, message: 'Exception: locked. Exception: try later' } }),
      'locked. try later',
    ],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
  ])('on failure shows %s in red and keeps the typed texts', async (_case, answer, shown) => {
    const view = renderLogin(answer);
    // Reveals the password before submitting, so that the type check below proves a failure does
    // not mask the field again.
    await view.user.click(screen.getByRole('button', { name: 'Show password' }));
    await fillAndSubmit(view, 'admin', 'pw');
    const alert = await snack(shown);
    expect(alert).not.toHaveTextContent('Exception: ');
    expect(alert).toHaveStyle({ backgroundColor: '#F44336' });
    expect(view.identifier).toHaveValue('admin');
    expect(view.password).toHaveValue('pw');
    expect(view.password).toHaveAttribute('type', 'text');
    // The message is shown in the screen's catch block and busy is cleared in its finally block,
    // so the button may become enabled slightly after the alert.
    await waitFor(() => expect(view.button).toBeEnabled());
  });

  // Only a non-empty message is required, since the wording of a JSON parse error differs between
  // JavaScript engines.
  it('shows a parse failure of a non-JSON answer without crashing', async () => {
    const view = renderLogin(() => ({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }));
    await fillAndSubmit(view, 'admin', 'pw');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).not.toBe('');
    expect(view.button).toBeEnabled();
  });

  it('on success greets on brand blue, replaces itself with the home console, and back then leaves the app', async () => {
    // Stubbed so that leaving the app can be counted without the test's window navigating.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const view = renderLogin();
    await fillAndSubmit(view, 'admin@meravan.test', 'pw');

    // The home console may take longer to appear than the one second findByRole waits by default.
    expect(await screen.findByRole('heading', { name: 'नमस्ते, Asha Verma' }, { timeout: 3000 })).toBeInTheDocument();
    const alert = await snack('नमस्ते Asha Verma, एडमिन लॉगिन सफल!');
    expect(alert).toHaveStyle({ backgroundColor: '#0D47A1' });
    expect(screen.queryByRole('button', { name: 'लॉगिन करें' })).not.toBeInTheDocument();

    // The home console's loads carry the token the login answer gave.
    await waitFor(() => expect(view.transport.requests.length).toBeGreaterThan(1));
    // The first request is the login itself, which has no token to carry. The wait above makes
    // sure at least one later request exists, as an empty loop would prove nothing.
    for (const request of view.transport.requests.slice(1)) {
      expect(request.headers.Authorization).toBe('Bearer tok-123');
    }

    // Back must reach the browser's history exactly once. Had the login stayed underneath the home
    // console, back would have uncovered it instead.
    act(() => systemBack());
    expect(back).toHaveBeenCalledOnce();
    expect(screen.queryByRole('heading', { name: 'Admin Login' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'नमस्ते, Asha Verma' })).toBeInTheDocument();
  });

  it('a 401 to a later call ends the session: back on the login, the message on red, the identifier kept', async () => {
    // Switched on after the sign-in, so the same transport first serves the home console normally
    // and then answers 401 to everything but a login.
    let revoked = false;
    const transport = fakeTransport((req) => {
      if (req.path === '/admin_login.php') return loginOk;
      if (revoked) return { status: 401, body: { success: false, message: 'Unauthorized' } };
      return byPath(quietHome)(req);
    });
    const view = renderWithApp(<SignedOutScreen />, {
      transport,
      settings: { serviceBaseUrl: TEST_BASE_URL, stagingImageDomain: '', loginPrefillIdentifier: '', loginPrefillPassword: '' },
    });
    await view.user.type(screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' }), ' asha@meravan.test');
    await view.user.type(screen.getByLabelText('पासवर्ड'), 'pw');
    await view.user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
    await screen.findByRole('heading', { name: 'नमस्ते, Asha Verma' }, { timeout: 3000 });

    revoked = true;
    await view.user.click(screen.getByRole('button', { name: /आवेदन/ }));
    await view.user.click(await screen.findByRole('button', { name: /Rejected/ }));

    const alert = await snack('सत्र समाप्त हो गया। कृपया फिर से लॉगिन करें।');
    expect(alert).toHaveStyle({ backgroundColor: '#F44336' });
    // The leading space is deliberate: the trimmed text goes to the service, but the identifier is
    // handed on as typed and must come back with its space. The password is not carried over.
    expect(screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' })).toHaveValue(' asha@meravan.test');
    expect(screen.getByLabelText('पासवर्ड')).toHaveValue('');
    expect(screen.queryByRole('heading', { name: 'नमस्ते, Asha Verma' })).not.toBeInTheDocument();
    expect(view.service.hasToken).toBe(false);
  });

  it('toggles the password mask and the remember-me box freely', async () => {
    const view = renderLogin();
    expect(view.password).toHaveAttribute('type', 'password');
    await view.user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(view.password).toHaveAttribute('type', 'text');
    await view.user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(view.password).toHaveAttribute('type', 'password');

    const remember = screen.getByRole('checkbox', { name: 'मुझे याद रखें' });
    await view.user.click(remember);
    expect(remember).not.toBeChecked();
    await view.user.click(remember);
    // The box starts ticked, so the first click clears it and these two tick and clear it again.
    // The form is thus submitted unticked, and the body still holds just the email and the
    // password.
    await view.user.click(remember);
    await fillAndSubmit(view, 'admin', 'pw');
    await waitFor(() => expect(view.loginRequests()).toHaveLength(1));
    expect(view.loginRequests()[0]?.body).toBe('{"email":"admin","password":"pw"}');
  });

  it('answers "forgot password" with the super-admin message in the default colour', async () => {
    const view = renderLogin();
    await view.user.click(screen.getByRole('button', { name: 'पासवर्ड भूल गए?' }));
    const alert = await snack('पासवर्ड रीसेट करने के लिए कृपया सुपर एडमिन से संपर्क करें।');
    expect(alert).not.toHaveStyle({ backgroundColor: '#F44336' });
    expect(view.loginRequests()).toHaveLength(0);
  });

  // The page has no form element and its login button acts on clicks, so Enter in a field has
  // nothing to submit.
  it('does not submit from the keyboard’s action key', async () => {
    const view = renderLogin();
    await view.user.type(view.identifier, 'admin');
    await view.user.type(view.password, 'pw{Enter}');
    expect(view.loginRequests()).toHaveLength(0);
  });

  it('shows the bank icon when the logo cannot be loaded', () => {
    renderLogin();
    // The load failure is raised by hand, so the test does not depend on whether the test
    // environment fetches images.
    fireEvent.error(screen.getByRole('img', { name: 'मेरावन लोन्स logo' }));
    expect(screen.getByTestId('logo-fallback')).toBeInTheDocument();
  });
});
