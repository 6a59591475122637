/*
 * Drives the review of a loan application through the rendered admin home screen, with a fake
 * transport in place of the server. Each test gets its own console from renderHome, opens the
 * sheet from a card, presses one of its actions and then compares what the user sees with what the
 * transport logged. That request log is the shared state: a test notes its length just before the
 * deciding click and checks only what was added after it. The order matters, because a load still
 * on its way when the length is noted would be counted as a result of the action.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSignOut } from '../../testing/sign-out';
import { systemBack } from '../../platform/back-button';
import { AdminApiService } from '../../services/admin-api-service';
import type { AdminModel } from '../../services/admin-model';
import { byPath, deferred, fakeTransport, type FakeAnswer, type FakeHandler, type FakeRequest } from '../../testing/fake-transport';
import { TEST_BASE_URL, renderWithApp } from '../../testing/render';
import { AdminHomeScreen } from './admin-home-screen';

/**
 * Carries the same id, name and token as the login answer in renderHome, so the screen's admin and
 * the service's session agree.
 */
const ADMIN: AdminModel = { id: 7n, email: 'asha@meravan.test', name: 'Asha Verma', token: 'tok-123' };

/**
 * The amount is a text, as the approve test needs: "75000" has to reach the offer screen as
 * ₹75000.
 */
const PENDING = { application_id: 'LN101', status: 'PENDING', user_name: 'Ravi Kumar', amount: '75000', tenure: '24 Months', purpose: 'Shop' };
/**
 * APPROVED together with a SUBMITTED upfront payment is what makes the sheet show "Waiting Payment
 * Approval" and offer the fee button. The next record has the same status without that field and
 * is offered disbursal instead.
 */
const WAITING_FEE = { application_id: 'LN102', status: 'APPROVED', upfront_payment_status: 'SUBMITTED', user_name: 'Imran Khan' };
const APPROVED = { application_id: 'LN103', status: 'APPROVED', user_name: 'Sunita Devi' };

/**
 * A component of its own because useSignOut is a hook and has to be called while rendering, inside
 * the tree that renderWithApp sets up.
 */
function SignedIn() {
  return <AdminHomeScreen admin={ADMIN} onSignedOut={useSignOut()} />;
}

const ok = { body: { success: true } };

/**
 * Logs in, mounts the console and returns once its first loads have been sent. The overrides are
 * spread last, so an entry with the same path replaces the default answer and a new path adds one.
 */
async function renderHome(overrides: Record<string, FakeAnswer | FakeHandler> = {}) {
  const transport = fakeTransport(
    byPath({
      '/admin_login.php': { body: { success: true, admin: { id: 7, name: 'Asha Verma', token: 'tok-123' } } },
      '/admin_get_dashboard.php': { body: { success: true, recent_applications: [APPROVED] } },
      '/admin_get_loans.php': { body: { success: true, loans: [PENDING, WAITING_FEE, APPROVED] } },
      '/admin_get_customers.php': { body: { success: true, customers: [] } },
      '/admin_get_reports.php': { body: { success: true, reports: {} } },
      '/get_emi_schedule.php': { body: { success: true, schedule: [] } },
      ...overrides,
    }),
  );
  const service = new AdminApiService({ transport, baseUrl: TEST_BASE_URL });
  await service.login('asha', 'pw');
  // Empties the log in place, since the transport holds this same array. The login would otherwise
  // count towards the four requests awaited below.
  transport.requests.length = 0;
  const view = renderWithApp(<SignedIn />, { transport, service });
  // The four are the dashboard, loans, customers and reports loads. This counts requests and not
  // drawn answers, so the tests still look for a record with the waiting findBy queries.
  await waitFor(() => expect(transport.requests).toHaveLength(4));
  return { ...view, transport };
}

/**
 * Searches the section bar only, so the same words elsewhere on the screen cannot match.
 */
const tab = (label: string) => within(screen.getByRole('navigation', { name: 'Console sections' })).getByRole('button', { name: label });
const sheet = () => screen.getByRole('dialog', { name: 'आवेदन समीक्षा' });
/**
 * Has to wait: closing only marks the selection as not open, and the sheet stays mounted until it
 * has slid away and is dropped.
 */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { name: 'आवेदन समीक्षा' })).not.toBeInTheDocument());

/** Opens the sheet of a loans tab card, by the applicant's name. */
async function review(user: { click: (e: Element) => Promise<void> }, name: string) {
  // Goes to the loans tab first, so the helper works from whichever tab the test is on.
  await user.click(tab('लोन आवेदन'));
  // Every card has a review button with the same label, so the button is looked up inside the card
  // that holds this name. The name must appear only once on the screen, or findByText throws.
  const card = (await screen.findByText(name)).closest('.loan-card') as HTMLElement;
  await user.click(within(card).getByRole('button', { name: 'समीक्षा करें' }));
  return within(await screen.findByRole('dialog', { name: 'आवेदन समीक्षा' }));
}

/**
 * Turns the requests from an index onwards into comparable texts. A GET keeps its question mark
 * even with no query, as in "/admin_get_dashboard.php?"; other methods give the path, a space and
 * the raw body, so the order of the body's keys counts too.
 */
const sentSince = (requests: readonly FakeRequest[], from: number) =>
  requests.slice(from).map((r) => (r.method === 'GET' ? `${r.path}?${r.query.toString()}` : `${r.path} ${r.body ?? ''}`));

afterEach(() => vi.restoreAllMocks());

describe('opening the sheet', () => {
  it('from a loans card and from a dashboard entry, with the record as it came', async () => {
    const { user } = await renderHome();
    // The console starts on the dashboard, whose recent applications hold LN103 alone, so this
    // click opens the sheet without passing through the loans tab.
    await user.click(await screen.findByText('Sunita Devi'));
    expect(within(sheet()).getByRole('heading', { level: 2 })).toHaveTextContent('आवेदन समीक्षा - LN103');
    // The back press comes from outside React and user-event, so act is needed to apply the state
    // change before the next check.
    act(() => systemBack());
    await sheetGone();

    const s = await review(user, 'Imran Khan');
    expect(s.getByRole('heading', { level: 2 })).toHaveTextContent('आवेदन समीक्षा - LN102');
    expect(s.getByText('Waiting Payment Approval')).toBeInTheDocument();
  });
});

describe('reject', () => {
  // The first row loses three leading and two trailing spaces and keeps those between the words.
  // The second is nothing but spaces, which counts as no reason and sends the default text.
  it.each([
    ['the typed reason without its surrounding spaces', '   आय प्रमाण अधूरा है।  ', 'आय प्रमाण अधूरा है।'],
    ['the default reason for a blank one', '   ', 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।'],
  ])('sends %s, shows the green message and reloads the four data sets', async (_, typed, sent) => {
    const { user, transport } = await renderHome({ '/admin_update_loan_status.php': ok });
    const s = await review(user, 'Ravi Kumar');
    await user.click(s.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    // The sheet leaves first; the rejection dialog is drawn beside it and not inside it, so it
    // outlives the sheet.
    await sheetGone();
    const dialog = within(await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' }));
    expect(dialog.getByRole('textbox', { name: 'अस्वीकृति का कारण (Reason for Rejection):' })).toHaveValue('');
    expect(dialog.getByPlaceholderText('अस्वीकृति का कारण दर्ज करें...')).toBeInTheDocument();
    await user.type(dialog.getByRole('textbox'), typed);
    // Noted after the typing and right before confirming, so the five requests expected below are
    // the update and its four reloads.
    const from = transport.requests.length;
    await user.click(dialog.getByRole('button', { name: 'अस्वीकार करें (Reject)' }));

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।');
    expect(alert).toHaveStyle({ backgroundColor: '#0F8A3C' });
    await waitFor(() => expect(transport.requests.length).toBe(from + 5));
    // Fixes the order as well as the content: the update goes out before any reload, and the loans
    // are asked for again with the PENDING filter.
    expect(sentSince(transport.requests, from)).toEqual([
      `/admin_update_loan_status.php {"application_id":"LN101","status":"REJECTED","admin_notes":${JSON.stringify(sent)}}`,
      '/admin_get_dashboard.php?',
      '/admin_get_loans.php?status=PENDING',
      '/admin_get_customers.php?search=',
      '/admin_get_reports.php?',
    ]);
  });

  it('"रद्द करें" and a tap outside send nothing and leave the sheet closed', async () => {
    const { user, transport } = await renderHome();
    // Both ways out run in one console, so the second round also shows that the same application
    // can be opened again after a cancelled rejection.
    for (const dismiss of ['button', 'escape'] as const) {
      const s = await review(user, 'Ravi Kumar');
      await user.click(s.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
      const dialog = await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
      const from = transport.requests.length;
      if (dismiss === 'button') await user.click(within(dialog).getByRole('button', { name: 'रद्द करें' }));
      else await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' })).not.toBeInTheDocument());
      await sheetGone();
      expect(transport.requests.length).toBe(from);
    }
  });

  it('a new dialog starts empty', async () => {
    const { user } = await renderHome();
    let s = await review(user, 'Ravi Kumar');
    await user.click(s.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    await user.type(await screen.findByRole('textbox'), 'पहला');
    await user.click(screen.getByRole('button', { name: 'रद्द करें' }));
    // The old text box must be gone before the dialog is opened again, or the last query could
    // find it instead of the new one.
    await waitFor(() => expect(screen.queryByRole('textbox')).not.toBeInTheDocument());
    // The queries returned by review are bound to one sheet element. That element was removed on
    // closing, so they have to be fetched anew.
    s = await review(user, 'Ravi Kumar');
    await user.click(s.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    expect(await screen.findByRole('textbox')).toHaveValue('');
  });
});

describe('fee verification and disbursal', () => {
  it.each([
    ['Imran Khan', 'शुल्क स्वीकार करें (Approve Fee -> Waiting Disbursal)', '/admin_verify_payment.php', 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" सूची में भेज दिया गया है।', 'LN102'],
    ['Sunita Devi', 'लोन वितरित करें (Disburse Loan & Transfer Funds)', '/admin_disburse_loan.php', 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!', 'LN103'],
  ])('%s: acts at once, and reloads the customers without the search text', async (name, button, path, success, id) => {
    // The path under test comes from the row, so only that action's endpoint is given a success
    // answer.
    const { user, transport } = await renderHome({ [path]: ok });
    await user.click(tab('ग्राहक'));
    await user.type(screen.getByRole('textbox', { name: 'ग्राहक खोजें' }), 'ra');
    // Waits until the full search text has been sent. A search request going out later would land
    // among the five counted after the action.
    await waitFor(() => expect(transport.requests.at(-1)?.query.get('search')).toBe('ra'));
    const s = await review(user, name);
    const from = transport.requests.length;
    await user.click(s.getByRole('button', { name: button }));
    expect(await screen.findByRole('alert')).toHaveTextContent(success);
    await waitFor(() => expect(transport.requests.length).toBe(from + 5));
    // The customers are asked for with an empty search although "ra" was typed before; the last
    // check shows that the box itself keeps its text.
    expect(sentSince(transport.requests, from)).toEqual([
      `${path} {"application_id":"${id}"}`,
      '/admin_get_dashboard.php?',
      '/admin_get_loans.php?status=PENDING',
      '/admin_get_customers.php?search=',
      '/admin_get_reports.php?',
    ]);
    await user.click(tab('ग्राहक'));
    expect(screen.getByRole('textbox', { name: 'ग्राहक खोजें' })).toHaveValue('ra');
  });

  // The type argument lets one column hold both plain answers and handler functions. A refusal
  // shows the server's message even with status 409, or a fixed text if there is none, while a
  // thrown error is shown after a prefix.
  it.each<[string, FakeAnswer | FakeHandler, string]>([
    ['a refusal with its message', { status: 409, body: { success: false, message: 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।' } }, 'इस आवेदन का वितरण इसकी वर्तमान स्थिति में संभव नहीं है।'],
    ['a refusal without a message', { body: { success: false } }, 'अनुरोध अस्वीकार किया गया।'],
    ['a raised failure', () => Promise.reject(new TypeError('Failed to fetch')), 'त्रुटि: TypeError: Failed to fetch'],
    ['an answer that is not JSON', { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }, 'त्रुटि: SyntaxError'],
  ])('%s shows in red and reloads nothing', async (_, answer, shown) => {
    const { user, transport } = await renderHome({ '/admin_disburse_loan.php': answer });
    const s = await review(user, 'Sunita Devi');
    const from = transport.requests.length;
    await user.click(s.getByRole('button', { name: 'लोन वितरित करें (Disburse Loan & Transfer Funds)' }));
    const alert = await screen.findByRole('alert');
    // Compares a part only, because the wording after "SyntaxError" depends on the JavaScript
    // engine.
    expect(alert.textContent).toContain(shown);
    expect(alert).toHaveStyle({ backgroundColor: '#F44336' });
    // A missing request cannot be awaited, so a short pause gives an unwanted reload time to reach
    // the log.
    await new Promise((r) => setTimeout(r, 30));
    expect(sentSince(transport.requests, from).map((r) => r.split(' ')[0])).toEqual(['/admin_disburse_loan.php']);
  });

  it('an answer that comes after logout reports nothing', async () => {
    const held = deferred<FakeAnswer>();
    // The answer hangs until the test resolves it, which allows the logout to happen while the
    // disbursal is still under way.
    const { user } = await renderHome({ '/admin_disburse_loan.php': () => held.promise });
    const s = await review(user, 'Sunita Devi');
    await user.click(s.getByRole('button', { name: 'लोन वितरित करें (Disburse Loan & Transfer Funds)' }));
    // The sheet closes without waiting for the answer, since the action runs in the console and
    // not in the detail.
    await sheetGone();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(within(await screen.findByRole('navigation', { name: 'Menu' })).getByRole('button', { name: 'लॉगआउट' }));
    expect(await screen.findByRole('heading', { name: 'Admin Login' })).toBeInTheDocument();
    // Resolving and awaiting inside act lets the continuations run and React apply their updates
    // before the check.
    await act(async () => {
      held.resolve(ok);
      await held.promise;
    });
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!')).not.toBeInTheDocument();
  });
});

describe('approve', () => {
  // Each field falls back by itself: a missing or non-numeric amount becomes ₹50000 and a missing
  // tenure 12 Months, but "abc" with "6 Months" keeps its tenure.
  it.each([
    ['a text holding a number', PENDING, 'Ravi Kumar', '₹75000', '24 Months'],
    ['no amount or tenure', { application_id: 'LN109', status: 'PENDING', user_name: 'Meera Das' }, 'Meera Das', '₹50000', '12 Months'],
    ['an amount that is not a number', { application_id: 'LN110', status: 'PENDING', user_name: 'Kabir Iyer', amount: 'abc', tenure: '6 Months' }, 'Kabir Iyer', '₹50000', '6 Months'],
  ])('with %s closes the sheet and opens the offer screen with its arguments', async (_, record, name, amount, tenure) => {
    const { user } = await renderHome({ '/admin_get_loans.php': { body: { success: true, loans: [record] } } });
    const s = await review(user, name);
    await user.click(s.getByRole('button', { name: 'स्वीकृत करें (Approve)' }));
    await sheetGone();
    const request = within(await screen.findByRole('region', { name: 'ग्राहक अनुरोध विवरण' }));
    expect(request.getByText(amount)).toBeInTheDocument();
    expect(request.getByText(tenure)).toBeInTheDocument();
    expect(screen.getByText('स्वीकृत ऑफ़र कॉन्फ़िगर करें')).toBeInTheDocument();
  });
});

describe('installments from the sheet', () => {
  // The two numbers differ on purpose in the checks: installment_no 1 names the options dialog,
  // while id 41 is sent as emi_id.
  const schedule = [
    { id: 41, installment_no: 1, emi_amount: '11200.00', due_date: '2025-07-15', status: 'UNPAID', payment_request_status: 'REQUESTED' },
  ];
  const ACTIVE = { application_id: 'LN120', status: 'ACTIVE', user_name: 'Pooja Sharma' };

  // The last column lists the console reloads expected, in order. A refusal that was answered
  // reloads just like a success; only a call that throws reloads nothing. The customers are not
  // among them, unlike after a fee or disbursal.
  it.each<[string, FakeAnswer | FakeHandler, string[]]>([
    ['answered', ok, ['/admin_get_dashboard.php?', '/admin_get_loans.php?status=PENDING', '/admin_get_reports.php?']],
    ['answered without success', { body: { success: false, message: 'यह किस्त पहले ही भुगतान हो चुकी है।' } }, ['/admin_get_dashboard.php?', '/admin_get_loans.php?status=PENDING', '/admin_get_reports.php?']],
    ['failing', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('a confirmation %s reloads the schedule, and the console unless it failed; no message', async (_, answer, reloads) => {
    const { user, transport } = await renderHome({
      '/admin_get_loans.php': { body: { success: true, loans: [ACTIVE] } },
      '/get_emi_schedule.php': { body: { success: true, schedule } },
      '/admin_mark_emi_paid.php': answer,
    });
    const s = await review(user, 'Pooja Sharma');
    await user.click(within((await s.findAllByRole('listitem'))[0]!).getByRole('button'));
    const from = transport.requests.length;
    await user.click(within(await screen.findByRole('dialog', { name: 'EMI 1 विकल्प' })).getByRole('button', { name: 'भुगतान स्वीकारें' }));
    // The schedule is loaded anew once the call has been answered (a load asked for meanwhile may join it).
    await waitFor(() => {
      const sent = sentSince(transport.requests, from);
      // With the log [mark paid, schedule] this compares 1 with 0 and passes. A schedule load sent
      // before the call does not satisfy it, and with no load at all the left side is -1.
      expect(sent.lastIndexOf('/get_emi_schedule.php?application_id=LN120')).toBeGreaterThan(sent.findIndex((r) => r.startsWith('/admin_mark_emi_paid.php')));
    });
    await waitFor(() => expect(within(sheet()).queryByRole('progressbar')).not.toBeInTheDocument());
    await new Promise((r) => setTimeout(r, 30));
    // Read again after the pause, so that late requests are included.
    const sent = sentSince(transport.requests, from);
    expect(sent.filter((r) => r.startsWith('/admin_mark_emi_paid.php'))).toEqual(['/admin_mark_emi_paid.php {"emi_id":41,"action":"PAID","payment_mode":"ADMIN"}']);
    // Schedule loads are left out because their number may vary; the remaining requests must match
    // exactly.
    expect(sent.filter((r) => !r.startsWith('/get_emi_schedule.php') && !r.startsWith('/admin_mark_emi_paid.php'))).toEqual(reloads);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Unlike the review actions, an installment action leaves the sheet open.
    expect(sheet()).toBeInTheDocument();
  });
});
