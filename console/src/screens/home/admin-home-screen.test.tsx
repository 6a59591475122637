/*
 * Drives the console's home screen against a fake transport: its four opening requests, the bottom
 * bar and drawer, back and swipe gestures, logout, and the choice of body per tab. Most tests go
 * through renderHome, which logs a real service in first, so that requests carry a token, and then
 * clears the request log. The navigation tests also watch the browser's history, because back must
 * close an open drawer before it may leave the app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSignOut } from '../../testing/sign-out';
import { systemBack } from '../../platform/back-button';
import type { AdminModel } from '../../services/admin-model';
import { byPath, deferred, fakeTransport, type FakeAnswer, type FakeHandler } from '../../testing/fake-transport';
import { AdminApiService } from '../../services/admin-api-service';
import { TEST_BASE_URL, renderWithApp } from '../../testing/render';
import { AdminHomeScreen, _buildBody, type HomeOpeners } from './admin-home-screen';
import { CustomersTab } from './customers-tab';
import { DashboardTab } from './dashboard-tab';
import { LoansTab } from './loans-tab';
import { ReportsTab } from './reports-tab';
import { SettingsTab } from './settings-tab';

/**
 * Handed to the screen directly, while the service gets its token from the login answer below.
 * Both use the same token.
 */
const ADMIN: AdminModel = { id: 7n, email: 'asha@meravan.test', name: 'Asha Verma', token: 'tok-123' };
const LABELS = ['डैशबोर्ड', 'लोन आवेदन', 'ग्राहक', 'रिपोर्ट्स', 'सेटिंग्स'];

/**
 * A successful but empty answer for the login and the four loads; a test replaces single paths
 * through renderHome's overrides.
 */
const answers: Record<string, FakeAnswer | FakeHandler> = {
  '/admin_login.php': { body: { success: true, admin: { id: 7, name: 'Asha Verma', token: 'tok-123' } } },
  '/admin_get_dashboard.php': { body: { success: true } },
  '/admin_get_loans.php': { body: { success: true, loans: [] } },
  '/admin_get_customers.php': { body: { success: true, customers: [] } },
  '/admin_get_reports.php': { body: { success: true, reports: {} } },
};

/** The console as the root shows it after a login: its session's end brings a fresh login. */
function SignedIn() {
  return <AdminHomeScreen admin={ADMIN} onSignedOut={useSignOut()} />;
}

/**
 * Renders the home screen as it is after a login and returns the view together with its transport,
 * so tests can count and inspect requests.
 */
async function renderHome(overrides: Record<string, FakeAnswer | FakeHandler> = {}) {
  // Overrides are spread last, so a test's answer wins over the default for the same path.
  const transport = fakeTransport(byPath({ ...answers, ...overrides }));
  // Signed in the way the login screen does it, so the client holds a token.
  const service = new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
  await service.login('asha', 'pw');
  // Emptied in place, as the transport keeps using the same array. Without this the login request
  // would be counted too and the expected four would be five.
  transport.requests.length = 0;
  const view = renderWithApp(<SignedIn />, { transport, service });
  return { ...view, transport };
}

const bottomBar = () => screen.getByRole('navigation', { name: 'Console sections' });
/**
 * Searched within the bottom bar because the drawer's buttons carry the same labels.
 */
const bottomItem = (label: string) => within(bottomBar()).getByRole('button', { name: label });

/**
 * Waits until the menu is present and returns queries limited to it, which keeps its entries apart
 * from the bottom bar's.
 */
async function openDrawer(user: { click: (e: Element) => Promise<void> }) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(await screen.findByRole('navigation', { name: 'Menu' }));
}

// Several tests replace window.history.back. Restoring here covers a test that fails before it
// reaches its own restore, so the stub cannot leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AdminHomeScreen', () => {
  it('greets the administrator and starts the four loads at once', async () => {
    // One promise stands behind all four paths. If any load waited for another's answer, the count
    // below would never reach four.
    const held = deferred<FakeAnswer>();
    const hold = () => held.promise;
    const transport = fakeTransport(
      byPath({
        '/admin_get_dashboard.php': hold,
        '/admin_get_loans.php': hold,
        '/admin_get_customers.php': hold,
        '/admin_get_reports.php': hold,
      }),
    );
    renderWithApp(<SignedIn />, { transport });
    expect(screen.getByRole('heading', { name: 'नमस्ते, Asha Verma' })).toBeInTheDocument();
    expect(screen.getByText('Welcome Back!')).toBeInTheDocument();
    // None has been answered, yet all four are out.
    await waitFor(() => expect(transport.requests).toHaveLength(4));
    // Compares order and query as well as path; a request without parameters ends in a bare "?".
    // The loans start on PENDING and the customers with an empty search.
    expect(transport.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/admin_get_dashboard.php?',
      '/admin_get_loans.php?status=PENDING',
      '/admin_get_customers.php?search=',
      '/admin_get_reports.php?',
    ]);
    // Lets the held requests finish before the test ends, inside act so that React applies the
    // resulting updates.
    act(() => held.resolve({ body: { success: true } }));
  });

  it('answers the bell with the no-notifications message in the default colour', async () => {
    const { user } = await renderHome();
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('कोई नई सूचना नहीं है');
    expect(alert).not.toHaveStyle({ backgroundColor: '#0D47A1' });
  });

  // Returning to the loans tab a second time must not add a request either: the count stays at the
  // four opening loads.
  it('has five labelled bottom items; choosing one selects it and loads nothing', async () => {
    const { user, transport } = await renderHome();
    await waitFor(() => expect(transport.requests).toHaveLength(4));
    expect(within(bottomBar()).getAllByRole('button').map((b) => b.textContent)).toEqual(LABELS);
    expect(bottomItem('डैशबोर्ड')).toHaveAttribute('aria-current', 'page');

    await user.click(bottomItem('लोन आवेदन'));
    await user.click(bottomItem('ग्राहक'));
    await user.click(bottomItem('लोन आवेदन'));
    expect(bottomItem('लोन आवेदन')).toHaveAttribute('aria-current', 'page');
    expect(bottomItem('डैशबोर्ड')).not.toHaveAttribute('aria-current');
    expect(transport.requests).toHaveLength(4);
  });

  it('shows the administrator in the drawer; an entry closes it and the bottom bar follows', async () => {
    const { user } = await renderHome();
    const drawer = await openDrawer(user);
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.getByText('asha@meravan.test')).toBeInTheDocument();
    expect(drawer.getAllByRole('button').map((b) => b.textContent)).toEqual([...LABELS, 'लॉगआउट']);

    await user.click(drawer.getByRole('button', { name: 'रिपोर्ट्स' }));
    // Waited for, since the drawer need not leave the document in the same step as the click.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).not.toBeInTheDocument());
    expect(bottomItem('रिपोर्ट्स')).toHaveAttribute('aria-current', 'page');
  });

  it('closes an open drawer on back, the system’s or the browser’s, instead of leaving the app', async () => {
    const { user } = await renderHome();
    const menuShown = () => screen.queryByRole('navigation', { name: 'Menu' }) !== null;
    await openDrawer(user);
    // Stubbed so the call can be counted without moving through the history. The system's back has
    // to be used up by the drawer and never get this far.
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    act(() => systemBack());
    await waitFor(() => expect(menuShown()).toBe(false));
    expect(leave).not.toHaveBeenCalled();
    // The next step needs the real history.back, because it stands for the browser's own button.
    leave.mockRestore();

    await openDrawer(user);
    act(() => window.history.back());
    await waitFor(() => expect(menuShown()).toBe(false));
    expect(screen.getByRole('heading', { name: 'नमस्ते, Asha Verma' })).toBeVisible();

    // With the drawer closed, back leaves the app again.
    const leaveNow = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // History moves asynchronously. Pressing back before the entry at depth 0 is current again
    // could still count as closing something rather than leaving.
    await waitFor(() => expect(window.history.state).toMatchObject({ depth: 0 }));
    act(() => systemBack());
    expect(leaveNow).toHaveBeenCalledOnce();
  });

  // The columns are the x where the finger lands, how far it drops in total, and whether the
  // drawer should open. Each swipe travels 60 pixels to the right, so only the start and the drop
  // tell the cases apart.
  it.each([
    ['opens on a swipe to the right from just inside the left edge', 30, 0, true],
    ['leaves a swipe on the browser’s back edge to the browser', 4, 0, false],
    ['leaves a swipe that starts mid-screen alone', 200, 0, false],
    ['leaves a vertical scroll alone', 30, 90, false],
  ])('%s', async (_case, startX, drop, opens) => {
    await renderHome();
    const body = screen.getByRole('main');
    const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
    fireEvent.touchStart(body, at(startX, 300));
    // The first move covers 20 pixels across and a third of the drop; in the scroll case that is
    // 20 across against 30 down, so already more vertical than sideways. fireEvent returns false
    // when a listener prevented the default, which is what the check below reads.
    const first = fireEvent.touchMove(body, at(startX + 20, 300 + drop / 3));
    fireEvent.touchMove(body, at(startX + 60, 300 + drop));
    // The list of touches is empty because no finger is left on the screen.
    fireEvent.touchEnd(body, { touches: [] });
    // The listener is not passive: a sideways swipe it takes is kept from the browser.
    expect(first).toBe(!opens);
    if (opens) expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeInTheDocument();
    else expect(screen.queryByRole('navigation', { name: 'Menu' })).not.toBeInTheDocument();
  });

  it('shows the administrator badge in the drawer when the logo cannot be loaded', async () => {
    const { user } = await renderHome();
    await openDrawer(user);
    // The error is raised by hand, which makes the fallback appear whether or not the logo could
    // really be loaded.
    fireEvent.error(screen.getByRole('img', { name: 'मेरावन लोन्स logo' }));
    expect(screen.getByTestId('drawer-logo-fallback')).toBeInTheDocument();
  });

  it('logs out to a fresh login: no token afterwards, late answers dropped, back leaves the app', async () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // Keeps the loans request open across the logout, so that its answer arrives when the screen
    // that asked for it is gone.
    const lateLoans = deferred<FakeAnswer>();
    const { user, service, transport } = await renderHome({ '/admin_get_loans.php': () => lateLoans.promise });
    await waitFor(() => expect(transport.requests).toHaveLength(4));
    // Shows that the token was in use before the logout, which gives the later hasToken check its
    // meaning.
    expect(transport.requests.every((r) => r.headers.Authorization === 'Bearer tok-123')).toBe(true);

    const drawer = await openDrawer(user);
    await user.click(drawer.getByRole('button', { name: 'लॉगआउट' }));

    expect(await screen.findByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'नमस्ते, Asha Verma' })).not.toBeInTheDocument();
    expect(service.hasToken).toBe(false);
    // The late answer is delivered and awaited inside act, so whatever it might still trigger has
    // happened before the login screen is checked again.
    await act(async () => {
      lateLoans.resolve({ body: { success: true, loans: [{ id: 1 }] } });
      await lateLoans.promise;
    });

    act(() => systemBack());
    // A single back goes straight to the browser: no home screen is left beneath the login to
    // return to.
    expect(back).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
  });

  it('opens quietly when the service is unreachable', async () => {
    // A TypeError is what fetch rejects with when no connection can be made, as opposed to an
    // answer with an error status.
    const offline: FakeHandler = () => Promise.reject(new TypeError('Failed to fetch'));
    await renderHome({
      '/admin_get_dashboard.php': offline,
      '/admin_get_loans.php': offline,
      '/admin_get_customers.php': offline,
      '/admin_get_reports.php': offline,
    });
    expect(screen.getByRole('heading', { name: 'नमस्ते, Asha Verma' })).toBeInTheDocument();
    // The absence of a message cannot be waited for, so the test allows 50 ms in which a wrongly
    // shown alert would have time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('_buildBody', () => {
  // Does nothing when called: the bodies are created here but not rendered, so no opener is ever
  // used.
  const open: HomeOpeners = { openApplication: () => undefined, logout: () => undefined };

  // The last two rows lie just outside the range 0 to 4, one on either side, and must fall back to
  // the dashboard.
  it.each([
    [0, DashboardTab],
    [1, LoansTab],
    [2, CustomersTab],
    [3, ReportsTab],
    [4, SettingsTab],
    [5, DashboardTab],
    [-1, DashboardTab],
  ])('shows for tab %i its body', (index, body) => {
    // Compares the component type of the returned element, which needs neither a transport nor a
    // mounted tree.
    expect(_buildBody(index, open).type).toBe(body);
  });
});
