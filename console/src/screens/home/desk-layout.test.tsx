/*
 * Exercises the admin home screen in a wide window: the menu kept in view, the loan lists with the
 * review pane beside them, and the change to the narrow layout and back. Tests start from
 * renderHome, which logs a service in against a fake transport, mounts the screen and waits for
 * its opening requests. The page queries are functions rather than stored elements, so each call
 * looks at the page as it stands after the latest step. The transport keeps one running request
 * log, so a test that checks what an action sent must note the log's length before it acts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSignOut } from '../../testing/sign-out';
import { systemBack } from '../../platform/back-button';
import { AdminApiService } from '../../services/admin-api-service';
import type { AdminModel } from '../../services/admin-model';
import { byPath, fakeTransport, type FakeAnswer, type FakeHandler, type FakeRequest } from '../../testing/fake-transport';
import { TEST_BASE_URL, renderWithApp } from '../../testing/render';
import { setWindowWide, useWideWindowForTest } from '../../testing/wide-window';
import { AdminHomeScreen } from './admin-home-screen';

/**
 * The same administrator as in the faked login answer, whose id is the JSON number 7 where this is
 * a bigint. That answer carries no email, so the address expected in the frame can only come from
 * this object.
 */
const ADMIN: AdminModel = { id: 7n, email: 'asha@meravan.test', name: 'Asha Verma', token: 'tok-123' };

/**
 * The three loans lead to three different panes: PENDING offers Approve and Reject, APPROVED with
 * a SUBMITTED fee reads "Waiting Payment Approval", and ACTIVE lists its installments. The tenure
 * here is the text the offer screen is later expected to show.
 */
const PENDING = { application_id: 'LN101', status: 'PENDING', user_name: 'Ravi Kumar', amount: '75000', tenure: '24 Months' };
const WAITING_FEE = { application_id: 'LN102', status: 'APPROVED', upfront_payment_status: 'SUBMITTED', user_name: 'Imran Khan' };
const ACTIVE = { application_id: 'LN120', status: 'ACTIVE', user_name: 'Pooja Sharma' };
/**
 * One row only, so the schedule holds a single button and can be queried without a name. Its
 * installment_no gives the dialog title "EMI 1 विकल्प".
 */
const SCHEDULE = [{ id: 41, installment_no: 1, emi_amount: '11200.00', due_date: '2025-07-15', status: 'UNPAID' }];

/**
 * A component of its own because useSignOut is a hook: it has to run during a render, beneath what
 * renderWithApp supplies.
 */
function SignedIn() {
  return <AdminHomeScreen admin={ADMIN} onSignedOut={useSignOut()} />;
}

const ok = { body: { success: true } };

/**
 * Mounts the console with every opening load answered. The overrides are spread last, so an entry
 * for a path already listed replaces the default, and a new path adds an endpoint. The same
 * transport serves both the service and the app, which puts all their requests in one log.
 */
async function renderHome(overrides: Record<string, FakeAnswer | FakeHandler> = {}) {
  const transport = fakeTransport(
    byPath({
      '/admin_login.php': { body: { success: true, admin: { id: 7, name: 'Asha Verma', token: 'tok-123' } } },
      '/admin_get_dashboard.php': { body: { success: true, stats: { total_users: 12 }, recent_applications: [WAITING_FEE, PENDING] } },
      '/admin_get_loans.php': { body: { success: true, loans: [PENDING, WAITING_FEE, ACTIVE] } },
      '/admin_get_customers.php': { body: { success: true, customers: [] } },
      '/admin_get_reports.php': { body: { success: true, reports: {} } },
      '/get_emi_schedule.php': { body: { success: true, schedule: SCHEDULE } },
      ...overrides,
    }),
  );
  const service = new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
  await service.login('asha', 'pw');
  // Drops the login from the log. Left in, it would count towards the four awaited below, and the
  // wait could end with one of the screen's own loads still unsent.
  transport.requests.length = 0;
  const view = renderWithApp(<SignedIn />, { transport, service });
  // The four are the dashboard, loans, customers and reports loads. This waits for them to be
  // sent, not for their answers to be drawn, which is why the tests reach the lists through find
  // queries.
  await waitFor(() => expect(transport.requests).toHaveLength(4));
  return { ...view, transport };
}

/**
 * Throws when there is no menu, so a test that expects it gone has to use queryByRole instead.
 */
const menu = () => screen.getByRole('navigation', { name: 'Menu' });
/**
 * The pane and the phone's sheet carry the same name; only the role, region or dialog, tells them
 * apart.
 */
const pane = () => screen.getByRole('region', { name: 'आवेदन समीक्षा' });
/**
 * Null means that the pane is there without an application in it. A missing pane, or one hidden
 * behind a modal dialog, throws instead.
 */
const paneHeading = () => within(pane()).queryByRole('heading', { level: 2 });
const sheetDialog = () => screen.queryByRole('dialog', { name: 'आवेदन समीक्षा' });
/**
 * Climbs from the customer's name to the whole card, the element that carries aria-current. The
 * class name has to match the card's markup, since closest returns null otherwise and the cast
 * lets that through.
 */
const cardOf = async (name: string) =>
  (await within(await screen.findByRole('list', { name: 'लोन आवेदन' })).findByText(name)).closest('.loan-card') as HTMLElement;
/**
 * Renders requests as comparable text: a GET as path and query, anything else as path and body. A
 * GET without parameters keeps its question mark, as in "/admin_get_dashboard.php?".
 */
const sentSince = (requests: readonly FakeRequest[], from: number) =>
  requests.slice(from).map((r) => (r.method === 'GET' ? `${r.path}?${r.query.toString()}` : `${r.path} ${r.body ?? ''}`));

/**
 * Just the part of the user object the helpers below need.
 */
type Clicker = { click: (e: Element) => Promise<void> };

/**
 * Scoped to the menu because the list of loans goes by the same name as the entry.
 */
async function showLoans(user: Clicker) {
  await user.click(within(menu()).getByRole('button', { name: 'लोन आवेदन' }));
}

/**
 * Each card has a button with this label, so the card is found first and the button looked up
 * inside it.
 */
async function selectCard(user: Clicker, name: string) {
  await user.click(within(await cardOf(name)).getByRole('button', { name: 'समीक्षा करें' }));
}

describe('the frame on a desk', () => {
  useWideWindowForTest();

  it('has the drawer entries always in view with the administrator, no bottom bar and no menu button', async () => {
    await renderHome();
    // Compares order as well as text; the sign-out entry comes last, although it is not a tab.
    const entries = within(menu()).getAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual(['डैशबोर्ड', 'लोन आवेदन', 'ग्राहक', 'रिपोर्ट्स', 'सेटिंग्स', 'लॉगआउट']);
    expect(within(menu()).getByRole('button', { name: 'डैशबोर्ड' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('asha@meravan.test')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('नमस्ते, Asha Verma');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Console sections' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeInTheDocument();
  });

  it('switches tabs from the menu and signs out from it', async () => {
    const { user } = await renderHome();
    await user.click(within(menu()).getByRole('button', { name: 'सेटिंग्स' }));
    expect(within(menu()).getByRole('button', { name: 'सेटिंग्स' })).toHaveAttribute('aria-current', 'page');
    await user.click(within(menu()).getByRole('button', { name: 'लॉगआउट' }));
    expect(await screen.findByRole('button', { name: 'लॉगिन करें' })).toBeInTheDocument();
  });

  it('brings the bottom bar and the drawer button back when the window narrows to a phone', async () => {
    await renderHome();
    // The checks that follow do not wait, so the new layout must be in place when setWindowWide
    // returns.
    setWindowWide(false);
    expect(screen.getByRole('navigation', { name: 'Console sections' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Menu' })).not.toBeInTheDocument();
  });
});

describe('loans beside the application', () => {
  useWideWindowForTest();

  it('shows the selected card in the pane, marked, with no sheet; another card replaces it', async () => {
    const { user } = await renderHome();
    await showLoans(user);
    // Before any selection the pane is already present and holds this prompt.
    expect(within(pane()).getByText('समीक्षा के लिए एक आवेदन चुनें (Select an application to review)')).toBeInTheDocument();

    await selectCard(user, 'Ravi Kumar');
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN101');
    expect(within(pane()).getByRole('button', { name: 'स्वीकृत करें (Approve)' })).toBeInTheDocument();
    expect(sheetDialog()).not.toBeInTheDocument();
    expect(await cardOf('Ravi Kumar')).toHaveAttribute('aria-current', 'true');

    await selectCard(user, 'Imran Khan');
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN102');
    expect(within(pane()).getByText('Waiting Payment Approval')).toBeInTheDocument();
    expect(await cardOf('Imran Khan')).toHaveAttribute('aria-current', 'true');
    // The earlier card is looked up afresh, which shows that the mark moved rather than being
    // added to a second card.
    expect(await cardOf('Ravi Kumar')).not.toHaveAttribute('aria-current');
  });

  // Each row is a way of closing the pane. The tuple is typed by hand so that every callback knows
  // its user parameter. Going back does not pass through the user object, so it is wrapped in act
  // and in a resolved promise to fit the same shape.
  it.each<[string, (user: { keyboard: (keys: string) => Promise<void>; click: (e: Element) => Promise<void> }) => Promise<void>]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['back', () => Promise.resolve(act(() => systemBack()))],
    ['the close button', (user) => user.click(within(pane()).getByRole('button', { name: 'बंद करें' }))],
  ])('%s clears the selection and the mark', async (_, close) => {
    const { user } = await renderHome();
    await showLoans(user);
    await selectCard(user, 'Ravi Kumar');
    await close(user);
    await waitFor(() => expect(paneHeading()).not.toBeInTheDocument());
    expect(await cardOf('Ravi Kumar')).not.toHaveAttribute('aria-current');
    // Nothing else closed: the console is still on its loans tab.
    expect(within(menu()).getByRole('button', { name: 'लोन आवेदन' })).toHaveAttribute('aria-current', 'page');
  });

  it('closes exactly one layer per Escape: the installment dialog, then the pane', async () => {
    const { user } = await renderHome();
    await showLoans(user);
    await selectCard(user, 'Pooja Sharma');
    const schedule = await within(pane()).findByRole('list', { name: 'EMI अनुसूची' });
    await user.click(within(schedule).getByRole('button'));
    expect(await screen.findByRole('dialog', { name: 'EMI 1 विकल्प' })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    // The dialog must be gone before the pane is checked: while it is open the page behind it is
    // hidden from role queries, and paneHeading would throw.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'EMI 1 विकल्प' })).not.toBeInTheDocument());
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN120');

    await user.keyboard('{Escape}');
    await waitFor(() => expect(paneHeading()).not.toBeInTheDocument());
    // With nothing left to close, Escape leaves the console where it is.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('नमस्ते, Asha Verma');
  });

  it('rejects from the pane: the pane clears, the dialog keeps its text across a resize, then the console reloads', async () => {
    const { user, transport } = await renderHome({ '/admin_update_loan_status.php': ok });
    await showLoans(user);
    await selectCard(user, 'Ravi Kumar');
    await user.click(within(pane()).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    // The dialog hides the rest from assistive technology: look for the heading's text itself.
    expect(screen.queryByText('आवेदन समीक्षा - LN101')).not.toBeInTheDocument();
    const dialog = await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
    await user.type(within(dialog).getByRole('textbox'), 'आय प्रमाण अधूरा है।');

    // Swaps the layout twice with the text half sent. If either swap remounted the dialog, the
    // field would come back empty.
    setWindowWide(false);
    setWindowWide(true);
    const still = screen.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
    expect(within(still).getByRole('textbox')).toHaveValue('आय प्रमाण अधूरा है।');

    // Taken just before the action, so the opening loads stay out of the comparison.
    const from = transport.requests.length;
    await user.click(within(still).getByRole('button', { name: 'अस्वीकार करें (Reject)' }));
    expect(await screen.findByText('स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।')).toBeInTheDocument();
    // One update and four reloads. The reloads start together, so both sides are sorted and only
    // the set and the number of requests count. Customers are asked with an empty search, and
    // loans with the initial PENDING filter.
    await waitFor(() =>
      expect(sentSince(transport.requests, from).sort()).toEqual(
        [
          '/admin_update_loan_status.php {"application_id":"LN101","status":"REJECTED","admin_notes":"आय प्रमाण अधूरा है।"}',
          '/admin_get_dashboard.php?',
          '/admin_get_loans.php?status=PENDING',
          '/admin_get_customers.php?search=',
          '/admin_get_reports.php?',
        ].sort(),
      ),
    );
  });

  it('verifies a fee from the pane: the pane clears and the console reloads', async () => {
    const { user } = await renderHome({ '/admin_verify_payment.php': ok });
    await showLoans(user);
    await selectCard(user, 'Imran Khan');
    await user.click(within(pane()).getByRole('button', { name: 'शुल्क स्वीकार करें (Approve Fee -> Waiting Disbursal)' }));
    expect(paneHeading()).not.toBeInTheDocument();
    expect(await screen.findByText('पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" सूची में भेज दिया गया है।')).toBeInTheDocument();
  });

  it('approves from the pane onto the offer screen', async () => {
    const { user } = await renderHome();
    await showLoans(user);
    await selectCard(user, 'Ravi Kumar');
    await user.click(within(pane()).getByRole('button', { name: 'स्वीकृत करें (Approve)' }));
    expect(await screen.findByText('स्वीकृत ऑफ़र कॉन्फ़िगर करें')).toBeInTheDocument();
    // Read within the customer's request section, so the tenure found there is the one from the
    // application, not a value elsewhere on the offer screen.
    const request = within(await screen.findByRole('region', { name: 'ग्राहक अनुरोध विवरण' }));
    expect(request.getByText('24 Months')).toBeInTheDocument();
  });

  it('keeps one selection across a resize: the sheet on a phone, the pane again on the desk', async () => {
    const { user } = await renderHome();
    await showLoans(user);
    await selectCard(user, 'Imran Khan');

    setWindowWide(false);
    const sheet = await screen.findByRole('dialog', { name: 'आवेदन समीक्षा' });
    expect(within(sheet).getByRole('heading', { level: 2 })).toHaveTextContent('आवेदन समीक्षा - LN102');

    setWindowWide(true);
    // Until the sheet has left the page it hides the pane from role queries, so the heading is
    // read only afterwards.
    await waitFor(() => expect(sheetDialog()).not.toBeInTheDocument());
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN102');
    expect(await cardOf('Imran Khan')).toHaveAttribute('aria-current', 'true');
  });

  it('moves through the cards with the arrow keys and selects with Enter', async () => {
    const { user } = await renderHome();
    await showLoans(user);
    // Focus starts on the card's review button, and the arrows move between these buttons.
    within(await cardOf('Ravi Kumar')).getByRole('button', { name: 'समीक्षा करें' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(within(await cardOf('Imran Khan')).getByRole('button', { name: 'समीक्षा करें' })).toHaveFocus();
    // From Imran Khan, down goes to Pooja Sharma and up comes back, so Enter opens LN102.
    await user.keyboard('{ArrowDown}{ArrowUp}{Enter}');
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN102');
  });
});

describe('the dashboard on a desk', () => {
  useWideWindowForTest();

  it('shows a recent application in the pane beside the recent list; changing tab clears it', async () => {
    const { user } = await renderHome();
    const recent = await screen.findByRole('list', { name: 'हाल के लोन आवेदन' });
    expect(screen.getByRole('group', { name: 'कुल ग्राहक' })).toHaveTextContent('12');
    await user.click(within(recent).getByText('Ravi Kumar'));
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN101');
    expect(within(recent).getByText('Ravi Kumar').closest('.recent-card')).toHaveAttribute('aria-current', 'true');
    expect(sheetDialog()).not.toBeInTheDocument();

    await showLoans(user);
    expect(paneHeading()).not.toBeInTheDocument();
    // A selection that was merely out of sight on the loans tab would now come up as a sheet; none
    // does, so the tab change really cleared it.
    setWindowWide(false);
    expect(sheetDialog()).not.toBeInTheDocument();
  });

  it('moves through the recent applications with the arrow keys', async () => {
    const { user } = await renderHome();
    const recent = await screen.findByRole('list', { name: 'हाल के लोन आवेदन' });
    // The answer lists LN102 before LN101, so one step down from the first entry reaches Ravi
    // Kumar.
    const [first, second] = within(recent).getAllByRole('button');
    first!.focus();
    await user.keyboard('{ArrowDown}');
    expect(second).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(paneHeading()).toHaveTextContent('आवेदन समीक्षा - LN101');
  });
});
