/*
 * Renders the signed-out app and follows it through login, the console and logout, with a fake
 * transport answering by path and recording each request. The recorded list is the main evidence:
 * it shows which loads were sent, in what order, and that none was repeated. Most cases mount
 * SignedOutScreen inside PlainFrame with a service built on that transport, while the first two
 * render the whole app. The nested group waits until the hidden console is in the page before it
 * signs in, because that state is what it examines.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AdminApiService } from '../services/admin-api-service';
import { byPath, deferred, fakeTransport, type FakeAnswer } from '../testing/fake-transport';
import { TEST_BASE_URL } from '../testing/render';
import { APP_TITLE, CorvelaAdminApp, SignedOutScreen } from './corvela-admin-app';
import { PlainFrame } from './plain-frame';

/**
 * Resolves against this test's own folder rather than the working directory, so '../../index.html'
 * is the one in console/.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

describe('CorvelaAdminApp', () => {
  it('names the app "मेरावन लोन्स - Admin Panel" in the page title, the document and the manifest', () => {
    expect(APP_TITLE).toBe('मेरावन लोन्स - Admin Panel');
    // The HTML page and the manifest are static files that hold their own copy of the title, so a
    // change to the constant alone fails here.
    expect(read('../../index.html')).toContain(`<title>${APP_TITLE}</title>`);
    expect((JSON.parse(read('../../public/manifest.webmanifest')) as { name: string }).name).toBe(APP_TITLE);
    render(<CorvelaAdminApp />);
    expect(document.title).toBe(APP_TITLE);
  });

  it('starts signed out on the login screen without asking the service anything', () => {
    // Set up before rendering, so that a request sent during the first mount would be counted too.
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(<CorvelaAdminApp />);
    expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  it('sends the console’s four loads the moment the login is accepted, and the console shows their answers without asking again', async () => {
    // The dashboard answers only once the console stands, so its load must already be on its way then.
    const dashboard = deferred<FakeAnswer>();
    // Login and three of the loads have fixed answers; the dashboard's stays pending until the
    // test resolves it.
    const transport = fakeTransport(
      byPath({
        '/admin_login.php': { body: { success: true, admin: { id: 7, email: 'a@b.test', name: 'Asha', token: 't' } } },
        '/admin_get_dashboard.php': () => dashboard.promise,
        '/admin_get_loans.php': { body: { success: true, loans: [] } },
        '/admin_get_customers.php': { body: { success: true, customers: [] } },
        '/admin_get_reports.php': { body: { success: true, reports: { defaulter_count: 3 } } },
      }),
    );
    const service = new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
    // The prefilled identifier and password let the test sign in with a click, without typing.
    const settings = { serviceBaseUrl: TEST_BASE_URL, stagingImageDomain: '', loginPrefillIdentifier: 'asha', loginPrefillPassword: 'pw' };
    const user = userEvent.setup();
    render(
      <PlainFrame service={service} settings={settings}>
        <SignedOutScreen />
      </PlainFrame>,
    );
    await user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
    // One login plus four loads. The count is reached while the dashboard is still unanswered, so
    // no other load waits for it.
    await waitFor(() => expect(transport.requests).toHaveLength(5));
    expect(transport.requests.map((r) => [r.path, r.query.toString()])).toEqual([
      ['/admin_login.php', ''],
      ['/admin_get_dashboard.php', ''],
      ['/admin_get_loans.php', 'status=PENDING'],
      ['/admin_get_customers.php', 'search='],
      ['/admin_get_reports.php', ''],
    ]);
    // The greeting appears with the dashboard still pending, so it depends on the login's answer
    // alone. The timeout is longer than the library's default of one second.
    expect(await screen.findByRole('heading', { name: 'नमस्ते, Asha' }, { timeout: 5000 })).toBeInTheDocument();
    dashboard.resolve({ body: { success: true, stats: { total_users: 42 }, recent_applications: [] } });
    // 42 occurs only in the deferred answer, so seeing it proves that the console was waiting on
    // the request already sent.
    expect(await screen.findByText('42')).toBeInTheDocument();
    // Still five: drawing the console added no second request for any of its loads.
    expect(transport.requests).toHaveLength(5);
  });

  describe('with the console drawn ahead of the login', () => {
    const ASHA = { id: 7, email: 'a@b.test', name: 'Asha', token: 't' };
    // The login answer is a function, so a test can change the outcome between two attempts; the
    // other answers are fixed.
    function renderSignedOut(login: () => FakeAnswer) {
      const transport = fakeTransport(
        byPath({
          '/admin_login.php': login,
          '/admin_get_dashboard.php': { body: { success: true, stats: { total_users: 42 }, recent_applications: [] } },
          '/admin_get_loans.php': { body: { success: true, loans: [] } },
          '/admin_get_customers.php': { body: { success: true, customers: [] } },
          '/admin_get_reports.php': { body: { success: true, reports: {} } },
        }),
      );
      const service = new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
      const settings = { serviceBaseUrl: TEST_BASE_URL, stagingImageDomain: '', loginPrefillIdentifier: 'asha', loginPrefillPassword: 'pw' };
      render(
        <PlainFrame service={service} settings={settings}>
          <SignedOutScreen />
        </PlainFrame>,
      );
      return { transport, service, user: userEvent.setup() };
    }
    // The console's texts are in the page, hidden, once it has been drawn ahead.
    const drawnAhead = () => screen.findAllByText('Welcome Back!', {}, { timeout: 5000 });
    const paths = (transport: { requests: readonly { path: string }[] }) => transport.requests.map((r) => r.path);

    it('asks nothing and touches no history before the login; a refused login leaves it so; the accepted one shows it', async () => {
      let accept = false;
      const { transport, user } = renderSignedOut(() =>
        accept ? { body: { success: true, admin: ASHA } } : { body: { success: false, message: 'गलत पासवर्ड' } },
      );
      // Taken before the wait for the hidden console, so that a history entry added or replaced
      // while it is drawn would show in the later comparison.
      const historyLength = window.history.length;
      const historyState: unknown = window.history.state;
      await drawnAhead();
      // Role queries skip inaccessible elements, whereas the text query in drawnAhead also finds
      // hidden ones; together they show a console that is present but not exposed.
      expect(screen.queryByRole('heading', { name: /नमस्ते/ })).not.toBeInTheDocument();
      expect(transport.requests).toHaveLength(0);

      await user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
      expect(await screen.findByText('गलत पासवर्ड')).toBeInTheDocument();
      // A refused login must not set off the console's loads: the single entry is the login
      // itself.
      expect(paths(transport)).toEqual(['/admin_login.php']);
      expect(screen.queryByRole('navigation', { name: 'Console sections' })).not.toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
      // Covers both a pushed entry, which changes the length, and a replaced one, which changes
      // only the state.
      expect([window.history.length, window.history.state]).toEqual([historyLength, historyState]);

      // The login closure reads this variable when it is called, so the next attempt is accepted
      // without rendering again.
      accept = true;
      await user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
      expect(await screen.findByRole('heading', { name: 'नमस्ते, Asha' })).toBeInTheDocument();
      expect(await screen.findByText('42')).toBeInTheDocument();
      // The list runs from the start of the test: the refused login, the accepted one, then each
      // load once.
      expect(paths(transport)).toEqual([
        '/admin_login.php',
        '/admin_login.php',
        '/admin_get_dashboard.php',
        '/admin_get_loans.php',
        '/admin_get_customers.php',
        '/admin_get_reports.php',
      ]);
      expect(screen.queryByRole('heading', { name: 'Admin Login' })).not.toBeInTheDocument();
    });

    it('after logout holds no console until the next sign-in starts; the next session starts on the dashboard and loads everything anew', async () => {
      const { transport, user } = renderSignedOut(() => ({ body: { success: true, admin: ASHA } }));
      await drawnAhead();
      await user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
      expect(await screen.findByText('42')).toBeInTheDocument();
      const bar = screen.getByRole('navigation', { name: 'Console sections' });
      // Leaves the dashboard before logging out, so that the next session opening on it cannot be
      // explained by the section last shown.
      await user.click(within(bar).getByRole('button', { name: 'सेटिंग्स' }));
      await user.click(await screen.findByRole('button', { name: /लॉगआउट/ }));

      expect(await screen.findByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
      // Nothing of a console, not even a hidden one, until signing in starts again.
      await new Promise((done) => setTimeout(done, 50));
      // The text query would find a hidden console too, so a null result means that none is in the
      // page at all.
      expect(screen.queryByText('Welcome Back!')).not.toBeInTheDocument();
      // Typing in the form counts as the start of signing in, and it is what brings the hidden
      // console back.
      await user.type(screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' }), 'asha');
      await drawnAhead();
      // Emptied in place because the transport keeps recording into the same array; from here on
      // it holds the second session only.
      transport.requests.length = 0;
      await user.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
      expect(await screen.findByText('42')).toBeInTheDocument();
      // The first session ended on the settings section, so this shows that the chosen section is
      // not carried over.
      expect(within(screen.getByRole('navigation', { name: 'Console sections' })).getByRole('button', { name: 'डैशबोर्ड' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // All four loads are sent again after the second login, so the first session's answers do
      // not stand in for them.
      expect(paths(transport)).toEqual([
        '/admin_login.php',
        '/admin_get_dashboard.php',
        '/admin_get_loans.php',
        '/admin_get_customers.php',
        '/admin_get_reports.php',
      ]);
    });
  });
});
