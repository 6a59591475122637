/*
 * Tests the customer page by rendering it over a fake transport, working it through roles and
 * visible labels, and then checking both what is drawn and which requests were sent. renderScreen
 * supplies default answers for the customer and the schedule, and a test replaces them by path. A
 * test waits for content() before it touches a loan, because the tabs belong to the loaded page;
 * openLoan then leads to the sheet where loan and installment actions start. Counting requests for
 * the customer detail tells a real reload from a mere redraw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { systemBack } from '../../platform/back-button';
import { useNavigator } from '../../lib/navigator';
import { JsonNumber } from '../../services/json-value';
import { renderWithApp } from '../../testing/render';
import { byPath, deferred, fakeTransport, type FakeAnswer, type FakeHandler, type FakeRequest } from '../../testing/fake-transport';
import { jsonValue, listOf, recordOf } from '../home/testing/arbitrary-json';
import { AdminCustomerDetailScreen } from './admin-customer-detail-screen';

/**
 * The pincode is a number while the phone is text, so the address line has to cope with both
 * kinds. There are no picture fields; tests that need one add it.
 */
const CUSTOMER = {
  id: 5,
  name: 'Asha Verma',
  phone: '9876500001',
  father_name: 'Mohan Verma',
  address: '12 Civil Lines',
  pincode: 452001,
  account_holder_name: 'Asha Verma',
  account_number: '30010000001',
  ifsc_code: 'SBIN0000123',
};

/**
 * The given amounts all differ, because openLoan finds a loan by its amount. Loan 103 has a
 * lower-case status and a numeric amount, and still lands in the closed tab. Loans 104 (rejected)
 * and 107 (no status) show up in none of the three tabs.
 */
const LOANS = [
  { application_id: '101', status: 'PENDING', amount: '50000.00', tenure: '12 Months', created_at: '2025-03-07 14:05:00' },
  { application_id: '102', status: 'ACTIVE', amount: '75000.00', tenure: '6 Months', created_at: '2025-01-02 10:00:00' },
  { application_id: '103', status: 'closed', amount: 20000, tenure: '3 Months', created_at: '2024-06-01' },
  { application_id: '104', status: 'REJECTED', amount: 10000 },
  { application_id: '105', status: 'APPROVED', upfront_payment_status: 'SUBMITTED', amount: 30000, upfront_utr: 'UTR777' },
  { application_id: '106', status: 'APPROVED', amount: 40000 },
  { application_id: '107' },
];

/**
 * The repaid total ends in .60 so that rounding can be told from cutting off: 12500.60 is drawn as
 * ₹12501.
 */
const STATS = { total_borrowed: '95000.00', total_repaid: '12500.60', active_loan_amount: '75000.00', active_loan_repaid: '0.00' };

/**
 * An override replaces a whole part and is not merged into it: passing a customer with only a name
 * drops the phone, the bank details and the rest.
 */
function detailAnswer(overrides: Partial<Record<'customer' | 'loans' | 'stats', unknown>> = {}): FakeAnswer {
  return { body: { success: true, customer: CUSTOMER, loans: LOANS, stats: STATS, ...overrides } };
}

const ok = { body: { success: true } };
/**
 * Installments 72 and 73 differ in the case of their status, which separates the badge (case
 * ignored) from the buttons and the row colour (exact match). The penalties cover a real amount,
 * two spellings of zero and a missing field.
 */
const SCHEDULE = {
  body: {
    success: true,
    schedule: [
      { id: 71, installment_no: 1, emi_amount: '4728.00', due_date: '2025-02-02', status: 'PAID', penalty_amount: '0.00' },
      { id: 72, installment_no: 2, emi_amount: '4728.00', due_date: '2025-03-02', status: 'REQUESTED', penalty_amount: '150.00' },
      { id: 73, installment_no: 3, emi_amount: '4728.00', due_date: '2025-04-02', status: 'requested', penalty_amount: '0' },
      { id: 74, installment_no: 4, emi_amount: '4728.00', due_date: '2025-05-02', status: 'OVERDUE' },
    ],
  },
};

function renderScreen(handlers: Record<string, FakeAnswer | FakeHandler>) {
  // The test's handlers are spread last, so an answer given for one of the two default paths
  // replaces the default.
  const transport = fakeTransport(byPath({ '/admin_get_customer_detail.php': detailAnswer(), '/get_emi_schedule.php': SCHEDULE, ...handlers }));
  const app = renderWithApp({ screen: <AdminCustomerDetailScreen customerId={5n} /> }, { transport });
  return { ...app, transport };
}

/** A root with a button that opens the customer's page, so tests can close it again. */
function Opener() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<AdminCustomerDetailScreen customerId={5n} />)}>open</button>;
}

/**
 * The first load counts too, so 1 means the page never reloaded and 2 means it reloaded once.
 */
const loads = (requests: FakeRequest[]) => requests.filter((r) => r.path === '/admin_get_customer_detail.php').length;
// The page is built as a transition; on a busy machine that can take more than the default second.
const content = () => screen.findByRole('heading', { name: 'लोन इतिहास (Loan History)' }, { timeout: 5000 });
const tabPanel = () => screen.getByRole('tabpanel');
const message = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

/**
 * Needs a loaded page. The search is limited to buttons inside the tab panel, so the same figure
 * in a summary tile is not matched. The amount becomes a regular expression that may match part of
 * the label, and must fit just one button.
 */
async function openLoan(user: ReturnType<typeof renderScreen>['user'], tabName: string, amountText: string) {
  await user.click(screen.getByRole('tab', { name: tabName }));
  await user.click(within(tabPanel()).getByRole('button', { name: new RegExp(amountText) }));
  return screen.findByRole('dialog', { name: /आवेदन समीक्षा/ });
}

describe('customer page', () => {
  it('asks for the customer, then shows profile, bank, whole-rupee figures and the history by tab', async () => {
    const { transport, user } = renderScreen({});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await content();
    expect(transport.requests[0]?.query.get('user_id')).toBe('5');
    expect(screen.getByRole('heading', { name: 'Asha Verma' })).toBeInTheDocument();
    expect(screen.getByText('पता: 12 Civil Lines, पिनकोड: 452001')).toBeInTheDocument();
    expect(screen.getByText('SBIN0000123')).toBeInTheDocument();
    const tiles = ['कुल उधार राशि', 'कुल चुकाया गया', 'सक्रिय लोन राशि', 'सक्रिय भुगतान'].map((label) => screen.getByRole('group', { name: label }).textContent);
    // The tiles show whole rupees: "95000.00" loses its decimals and "12500.60" rounds up to
    // 12501.
    expect(tiles).toEqual(['कुल उधार राशि₹95000', 'कुल चुकाया गया₹12501', 'सक्रिय लोन राशि₹75000', 'सक्रिय भुगतान₹0']);

    const amounts = () => within(tabPanel()).getAllByRole('button').map((b) => b.textContent);
    // Loans 101, 105 and 106 in the order they were sent: approved loans stay in this tab until
    // they are disbursed. The time is cut from "2025-03-07 14:05:00", and a missing tenure or date
    // becomes a dash.
    expect(amounts()).toEqual([
      'लोन: ₹50000लंबित (Pending)कार्यकाल: 12 Monthsआवेदन: 2025-03-07',
      'लोन: ₹30000स्वीकृत (Approved)कार्यकाल: -आवेदन: -',
      'लोन: ₹40000स्वीकृत (Approved)कार्यकाल: -आवेदन: -',
    ]);
    await user.click(screen.getByRole('tab', { name: 'सक्रिय (Active)' }));
    expect(amounts()).toEqual(['लोन: ₹75000सक्रिय (Active)कार्यकाल: 6 Monthsआवेदन: 2025-01-02']);
    await user.click(screen.getByRole('tab', { name: 'बंद (Closed)' }));
    expect(amounts()).toEqual(['लोन: ₹20000बंद (Closed)कार्यकाल: 3 Monthsआवेदन: 2024-06-01']);
  });

  it('shows a page for an answer with only success, and the empty note in every tab', async () => {
    const { user } = renderScreen({ '/admin_get_customer_detail.php': { body: { success: true } } });
    await content();
    expect(screen.getByRole('heading', { name: 'ग्राहक' })).toBeInTheDocument();
    expect(screen.getAllByText('₹0')).toHaveLength(4);
    // Neither passbook field is in this answer, so the preview is left out. The next test sends an
    // empty one, and there the preview appears.
    expect(screen.queryByText('पासबुक फोटो पूर्वावलोकन')).not.toBeInTheDocument();
    for (const tab of ['आवेदन', 'सक्रिय (Active)', 'बंद (Closed)']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(tabPanel()).toHaveTextContent('इस श्रेणी में कोई लोन नहीं है।');
    }
  });

  it('shows the passbook preview by presence, opening the documents from it', async () => {
    const { user } = renderScreen({ '/admin_get_customer_detail.php': detailAnswer({ customer: { ...CUSTOMER, passbook_photo: '', passbook_doc: 'uploads/p.jpg' } }) });
    await content();
    // An empty passbook_photo wins over a good passbook_doc: nothing to show, so the broken picture.
    expect(screen.getByTitle('पासबुक छवि उपलब्ध नहीं')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'पासबुक फोटो पूर्वावलोकन' }));
    expect(await screen.findByRole('heading', { name: 'सत्यापन दस्तावेज़' })).toBeInTheDocument();
  });

  it('shows a failed load with a retry, which loads again', async () => {
    // The first load is refused and later ones succeed, so only the retry can bring up the
    // content.
    let calls = 0;
    const { user } = renderScreen({
      '/admin_get_customer_detail.php': () => (++calls === 1 ? { body: { success: false } } : detailAnswer()),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('त्रुटि: Exception: ग्राहक विवरण लोड करने में असमर्थ।');
    expect(screen.getByRole('button', { name: 'रीफ़्रेश करें' })).toBeEnabled();
    await user.click(screen.getByRole('button', { name: 'पुनः प्रयास करें' }));
    await content();
  });

  it('keeps the selected tab across a refresh', async () => {
    const { user, transport } = renderScreen({});
    await content();
    await user.click(screen.getByRole('tab', { name: 'बंद (Closed)' }));
    await user.click(screen.getByRole('button', { name: 'रीफ़्रेश करें' }));
    await content();
    // Without this count the tab check would also pass if the button had done nothing.
    expect(loads(transport.requests)).toBe(2);
    expect(screen.getByRole('tab', { name: 'बंद (Closed)' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the answer that arrives last when loads overlap', async () => {
    // One held answer per load, handed out in the order of the requests: index 0 belongs to the
    // opening load and index 1 to the refresh.
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let i = 0;
    const { user } = renderScreen({ '/admin_get_customer_detail.php': () => answers[i++]!.promise });
    await user.click(screen.getByRole('button', { name: 'रीफ़्रेश करें' }));
    // Awaiting the promise inside act lets React apply the resulting state before the next check.
    await act(async () => {
      answers[1]!.resolve(detailAnswer({ customer: { name: 'Newer' } }));
      await answers[1]!.promise;
    });
    expect(await screen.findByRole('heading', { name: 'Newer' })).toBeInTheDocument();
    // The opening load is answered last and replaces the newer data: arrival decides what is
    // shown, not the order of asking.
    await act(async () => {
      answers[0]!.resolve(detailAnswer({ customer: { name: 'Older' } }));
      await answers[0]!.promise;
    });
    expect(await screen.findByRole('heading', { name: 'Older' })).toBeInTheDocument();
  });

  it('never fails to draw whatever the service sends', async () => {
    // Each part is either made from the field names given here or is any JSON value, so the page
    // meets odd values in known fields as well as parts of the wrong shape altogether.
    const answer = fc.record({
      customer: fc.oneof(recordOf(['name', 'phone', 'address', 'pincode', 'live_photo', 'passbook_photo', 'passbook_doc', 'account_number']), jsonValue),
      loans: fc.oneof(listOf(['status', 'amount', 'tenure', 'created_at', 'application_id']), jsonValue),
      stats: fc.oneof(recordOf(['total_borrowed', 'total_repaid', 'active_loan_amount', 'active_loan_repaid']), jsonValue),
    });
    await fc.assert(
      fc.asyncProperty(answer, async (parts) => {
        // The body is spliced as text: the closing brace of {"success":true} is swapped for a
        // comma, the generated parts and a new brace, giving for example
        // {"success":true,"customer":null,"loans":[],"stats":1}.
        const view = renderScreen({
          // The wire writes numbers as their literals; fast-check's JsonNumber goes through its text.
          // A function replacement: generated keys such as "$`" would be read as replacement patterns.
          '/admin_get_customer_detail.php': { body: JSON.stringify({ success: true }).replace('}', () => `,${wireText(parts)}}`) },
        });
        // This wait is the assertion: it rejects if the page throws while drawing and the heading
        // never appears.
        await content();
        // All runs share one document, so a page left mounted would give the next run two matching
        // headings, and findByRole fails on more than one.
        view.unmount();
      }),
      { numRuns: 25 },
    );
    // Twenty-five whole pages: on a busy machine this takes far longer than one page's test.
  }, 120_000);
});

/** The wire text of decoded values, numbers as their literals. */
function wireText(parts: Record<string, unknown>): string {
  // The JsonNumber check has to come before the general object branch, or a number would be
  // written as an object with its fields.
  const write = (v: unknown): string => {
    if (v instanceof JsonNumber) return v.literal;
    if (Array.isArray(v)) return `[${v.map(write).join(',')}]`;
    if (v !== null && typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `${JSON.stringify(k)}:${write(x)}`).join(',')}}`;
    return JSON.stringify(v);
  };
  // There are no outer braces here, because the caller inserts these pairs into an object that is
  // already open.
  return Object.entries(parts).map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',');
}

describe('loan sheet', () => {
  it('shows a pending loan with its rows and the approve and reject buttons, no schedule', async () => {
    const { user, transport } = renderScreen({});
    await content();
    const sheet = await openLoan(user, 'आवेदन', '50000');
    expect(within(sheet).getByText('आवेदन समीक्षा - 101')).toBeInTheDocument();
    // The sheet keeps the decimals as they were sent, while the list shows the same loan as
    // ₹50000.
    expect(within(sheet).getByText('₹50000.00')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'स्वीकृत करें (Approve)' })).toBeInTheDocument();
    expect(within(sheet).queryByText('किस्त अनुसूची एवं भुगतान (EMI Schedule)')).not.toBeInTheDocument();
    // For a pending loan the schedule is not even requested, which is more than leaving its
    // heading out.
    expect(transport.requests.some((r) => r.path === '/get_emi_schedule.php')).toBe(false);
  });

  it('shows the amber fee card and the fee button for an exact "SUBMITTED", green and disburse otherwise', async () => {
    const { user } = renderScreen({});
    await content();
    let sheet = await openLoan(user, 'आवेदन', '30000');
    expect(within(sheet).getByText('पंजीकरण शुल्क रसीद प्राप्त (सत्यापन हेतु लंबित)')).toBeInTheDocument();
    expect(within(sheet).getByText('UTR Number: UTR777')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: /शुल्क स्वीकार करें/ })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'बंद करें' }));
    // The first sheet must be gone before the second loan is opened, or the lookup could return
    // the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    sheet = await openLoan(user, 'आवेदन', '40000');
    // Loan 106 carries no fee status at all, and the card shows that as PENDING.
    expect(within(sheet).getByText('पंजीकरण शुल्क स्थिति: PENDING')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: /लोन वितरित करें/ })).toBeInTheDocument();
  });

  // Both refusals are ordinary answers with success false; "raised" is a request that throws, as a
  // lost connection does.
  type Outcome = 'success' | 'refusal' | 'refusal with message' | 'raised';
  const answerFor = (outcome: Outcome): FakeHandler => () => {
    if (outcome === 'raised') throw new TypeError('Failed to fetch');
    if (outcome === 'refusal') return { body: { success: false } };
    if (outcome === 'refusal with message') return { body: { success: false, message: 'आवेदन इस स्थिति में नहीं है।' } };
    return ok;
  };

  // The columns are the action, the loan's amount, the button, the outcome, the message and its
  // colour. A refusal shows the service's own message when there is one and a fixed text
  // otherwise, while a thrown error is shown with its type.
  it.each<[string, string, string, Outcome, string, string]>([
    ['verify', '30000', 'शुल्क स्वीकार करें', 'success', 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" में भेज दिया गया।', 'rgb(15, 138, 60)'],
    ['verify', '30000', 'शुल्क स्वीकार करें', 'refusal', 'अनुरोध अस्वीकार किया गया।', 'rgb(244, 67, 54)'],
    ['disburse', '40000', 'लोन वितरित करें', 'success', 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!', 'rgb(15, 138, 60)'],
    ['disburse', '40000', 'लोन वितरित करें', 'refusal with message', 'आवेदन इस स्थिति में नहीं है।', 'rgb(244, 67, 54)'],
    ['disburse', '40000', 'लोन वितरित करें', 'raised', 'त्रुटि: TypeError: Failed to fetch', 'rgb(244, 67, 54)'],
  ])('%s on loan %s, %s: %s', async (_name, amount, button, outcome, text, colour) => {
    // The label's first word tells the two buttons apart and so picks the path to answer.
    const path = button.startsWith('शुल्क') ? '/admin_verify_payment.php' : '/admin_disburse_loan.php';
    const { user, transport } = renderScreen({ [path]: answerFor(outcome) });
    await content();
    const sheet = await openLoan(user, 'आवेदन', amount);
    await user.click(within(sheet).getByRole('button', { name: new RegExp(button) }));
    const shown = await message(text);
    expect(shown.closest('[role="alert"]')).toHaveStyle({ backgroundColor: colour });
    await content();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const sent = transport.requests.find((r) => r.path === path);
    // The table uses two amounts: 30000 is loan 105 and 40000 is loan 106. The id goes out as
    // text, just as it came in.
    expect(sent?.body).toBe(`{"application_id":"${amount === '30000' ? '105' : '106'}"}`);
    // This holds for the refused and raised rows as well: the page reloads after a failure too, so
    // it shows the state the service really holds.
    expect(loads(transport.requests)).toBe(2);
  });

  it('rejects with the typed reason, or the default for a blank one; cancel keeps the sheet and sends nothing', async () => {
    const { user, transport } = renderScreen({ '/admin_update_loan_status.php': ok });
    await content();
    let sheet = await openLoan(user, 'आवेदन', '50000');
    await user.click(within(sheet).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    let dialog = await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
    // This text is typed only to be thrown away; after the cancel, the reopened dialog must start
    // empty.
    await user.type(within(dialog).getByRole('textbox'), 'x');
    await user.click(within(dialog).getByRole('button', { name: 'रद्द करें' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: /आवेदन समीक्षा/ })).toBeInTheDocument();
    expect(transport.requests.some((r) => r.path === '/admin_update_loan_status.php')).toBe(false);

    sheet = screen.getByRole('dialog', { name: /आवेदन समीक्षा/ });
    await user.click(within(sheet).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    dialog = await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
    expect(within(dialog).getByRole('textbox')).toHaveValue('');
    // Three spaces count as blank, so the request below carries the default reason and not the
    // spaces.
    await user.type(within(dialog).getByRole('textbox'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'अस्वीकृत करें' }));
    const shown = await message('स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।');
    // The request succeeded, yet the message is red: here the colour follows the rejection and not
    // the outcome of the call.
    expect(shown.closest('[role="alert"]')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    expect(transport.requests.find((r) => r.path === '/admin_update_loan_status.php')?.body).toBe(
      '{"application_id":"101","status":"REJECTED","admin_notes":"दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।"}',
    );
  });

  it('system back closes one layer per press: the reject dialog, then the sheet, then the page', async () => {
    // The page is opened from a root screen here, since the third press needs something underneath
    // to return to.
    const transport = fakeTransport(byPath({ '/admin_get_customer_detail.php': detailAnswer(), '/get_emi_schedule.php': SCHEDULE }));
    const { user } = renderWithApp({ screen: <Opener /> }, { transport });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await content();
    const sheet = await openLoan(user, 'आवेदन', '50000');
    await user.click(within(sheet).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });

    act(() => systemBack());
    // Each press waits for its layer to disappear, so the next press meets the layer below and not
    // one still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: /आवेदन समीक्षा/ })).toBeInTheDocument();

    act(() => systemBack());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /आवेदन समीक्षा/ })).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'लोन इतिहास (Loan History)' })).toBeVisible();

    act(() => systemBack());
    expect(await screen.findByRole('button', { name: 'open' })).toBeVisible();
  });

  it('approves through the offer screen with the loan\'s arguments, and an approval there reloads the page', async () => {
    // This loan has neither amount nor tenure, and its status is in lower case. The list and the
    // tab treat it as ₹0 and pending, while the offer screen fills in 50000 and 12 Months.
    const { user, transport } = renderScreen({
      '/admin_get_customer_detail.php': detailAnswer({ loans: [{ application_id: '108', status: 'pending' }] }),
      '/admin_update_loan_status.php': ok,
    });
    await content();
    const sheet = await openLoan(user, 'आवेदन', '₹0');
    await user.click(within(sheet).getByRole('button', { name: 'स्वीकृत करें (Approve)' }));
    expect(await screen.findByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: /आवेदन समीक्षा/ })).not.toBeInTheDocument();
    const request = screen.getByRole('region', { name: 'ग्राहक अनुरोध विवरण' });
    expect(request).toHaveTextContent('12 Months');
    expect(request).toHaveTextContent('₹50000');
    await user.click(screen.getByRole('button', { name: 'मंजूर करें (Approve)' }));
    await content();
    // The defaults are really sent and not just displayed, and the amount is written with a
    // decimal part, as 50000.0.
    expect(transport.requests.find((r) => r.path === '/admin_update_loan_status.php')?.body).toMatch(/^\{"application_id":"108","status":"APPROVED",.*"amount":50000\.0,"tenure":"12 Months"/);
    expect(loads(transport.requests)).toBe(2);
  });

  it('reloads nothing when the offer screen is left without an approval', async () => {
    const { user, transport } = renderScreen({});
    await content();
    const sheet = await openLoan(user, 'आवेदन', '50000');
    await user.click(within(sheet).getByRole('button', { name: 'स्वीकृत करें (Approve)' }));
    await screen.findByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' });
    // The customer page below has a back button with the same name; the last one in document order
    // belongs to the offer screen on top.
    await user.click(screen.getAllByRole('button', { name: 'वापस' }).at(-1)!);
    await content();
    expect(loads(transport.requests)).toBe(1);
  });

  it('drops the outcome of an action that ends after the page closed: no message, no reload', async () => {
    // Holding the answer keeps the disbursal under way while the page is closed, which fixes the
    // order that this test is about.
    const held = deferred<FakeAnswer>();
    const transport = fakeTransport(byPath({ '/admin_get_customer_detail.php': detailAnswer(), '/admin_disburse_loan.php': () => held.promise }));
    const { user } = renderWithApp({ screen: <Opener /> }, { transport });
    await user.click(screen.getByRole('button', { name: 'open' }));
    await content();
    const sheet = await openLoan(user, 'आवेदन', '40000');
    await user.click(within(sheet).getByRole('button', { name: /लोन वितरित करें/ }));
    await user.click(screen.getByRole('button', { name: 'वापस' }));
    await screen.findByRole('button', { name: 'open' });
    // Only now does the action finish, with success, so a missing message cannot be put down to a
    // refusal.
    await act(async () => {
      held.resolve(ok);
      await held.promise;
    });
    expect(screen.queryByText('लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!')).not.toBeInTheDocument();
    expect(loads(transport.requests)).toBe(1);
  });
});

describe('installment schedule', () => {
  // Loan 102 is the one loan in the active tab, and opening its sheet triggers the schedule
  // request that these tests answer.
  async function openActive(handlers: Record<string, FakeAnswer | FakeHandler> = {}) {
    const view = renderScreen(handlers);
    await content();
    const sheet = await openLoan(view.user, 'सक्रिय (Active)', '75000');
    return { ...view, sheet };
  }

  it('loads once per opening and draws badges, penalties and the icons of an exact "REQUESTED"', async () => {
    const { sheet, transport } = await openActive();
    const rows = await within(sheet).findAllByRole('listitem');
    // Comparing the whole list checks two things at once: a single request was sent, and it was
    // for the opened loan.
    expect(transport.requests.filter((r) => r.path === '/get_emi_schedule.php').map((r) => r.query.get('application_id'))).toEqual(['102']);
    // A penalty is drawn for 150.00 only; "0.00", "0" and a missing field all leave it out.
    expect(rows.map((r) => r.textContent)).toEqual([
      'किस्त 1: ₹4728.00देय तिथि: 2025-02-02भुगतान पूरा',
      'किस्त 2: ₹4728.00देय तिथि: 2025-03-02जुर्माना: ₹150.00जांच लंबित',
      'किस्त 3: ₹4728.00देय तिथि: 2025-04-02जांच लंबित',
      'किस्त 4: ₹4728.00देय तिथि: 2025-05-02अतिदेय (Overdue)',
    ]);
    // Installment 3 has the same badge as installment 2 but no buttons, since its status is
    // "requested" in lower case.
    expect(rows.map((r) => within(r).queryAllByRole('button').length)).toEqual([0, 2, 0, 0]);
    expect(rows[1]).toHaveStyle({ backgroundColor: 'rgb(255, 248, 225)' });
    expect(rows[2]).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
  });

  // All three end in the same note: a schedule that cannot be read looks like an empty one, and
  // nothing is announced as an error.
  it.each([
    ['an empty list', { body: { success: true, schedule: [] } }],
    ['a refusal', { body: { success: false, message: 'x' } }],
    ['a body that is not JSON', { body: '<html>', contentType: 'text/html' }],
  ])('shows the empty note after %s, with no message', async (_name, answer) => {
    const { sheet } = await openActive({ '/get_emi_schedule.php': answer });
    expect(await within(sheet).findByText('कोई किस्त अनुसूची नहीं मिली।')).toBeInTheDocument();
    expect(screen.queryByText(/त्रुटि/)).not.toBeInTheDocument();
  });

  // An accepted payment is green. A rejected payment is red even when the request succeeds, so the
  // colour alone does not tell a rejection from a failure.
  it.each<[string, Outcome2, string | undefined, string]>([
    ['भुगतान स्वीकार करें', 'success', 'भुगतान सफलतापूर्वक स्वीकार किया गया।', 'rgb(76, 175, 80)'],
    ['भुगतान अस्वीकार करें', 'success', 'भुगतान अस्वीकार कर दिया गया है।', 'rgb(244, 67, 54)'],
    ['भुगतान स्वीकार करें', 'refusal', 'अनुरोध अस्वीकार किया गया।', 'rgb(244, 67, 54)'],
    ['भुगतान अस्वीकार करें', 'raised', 'त्रुटि: TypeError: Failed to fetch', 'rgb(244, 67, 54)'],
  ])('%s, %s', async (button, outcome, text, colour) => {
    const { sheet, transport, user } = await openActive({
      '/admin_mark_emi_paid.php': () => {
        if (outcome === 'raised') throw new TypeError('Failed to fetch');
        return outcome === 'success' ? ok : { body: { success: false } };
      },
    });
    const rows = await within(sheet).findAllByRole('listitem');
    // Index 1 is installment 72, the one row that has buttons.
    await user.click(within(rows[1]!).getByRole('button', { name: button }));
    const shown = await message(text!);
    expect(shown.closest('[role="alert"]')).toHaveStyle({ backgroundColor: colour });
    await content();
    const action = button === 'भुगतान स्वीकार करें' ? 'PAID' : 'REJECT';
    // Unlike the application id, the installment id is sent as a number, the way the schedule
    // delivered it.
    expect(transport.requests.find((r) => r.path === '/admin_mark_emi_paid.php')?.body).toBe(`{"emi_id":72,"action":"${action}","payment_mode":"ADMIN"}`);
    expect(loads(transport.requests)).toBe(2);
  });

  it('drops a schedule that arrives after the sheet closed', async () => {
    const held = deferred<FakeAnswer>();
    const { sheet, user } = await openActive({ '/get_emi_schedule.php': () => held.promise });
    await user.click(within(sheet).getByRole('button', { name: 'बंद करें' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The answer is a full schedule, so its rows would appear if the closed sheet still took it
    // in.
    await act(async () => {
      held.resolve(SCHEDULE);
      await held.promise;
    });
    expect(screen.queryByText(/किस्त 1/)).not.toBeInTheDocument();
  });
});

/**
 * Unlike the loan actions, the installment actions have no case in which the service sends its own
 * refusal message.
 */
type Outcome2 = 'success' | 'refusal' | 'raised';

describe('profile picture', () => {
  it('shows the person icon without a picture, and the bare circle when the picture fails', async () => {
    renderScreen({ '/admin_get_customer_detail.php': detailAnswer({ customer: { name: 'A', live_photo: 'uploads/a.jpg' } }) });
    await content();
    const picture = screen.getByRole('img', { name: 'A' });
    expect(picture).toHaveAttribute('src', 'https://loans.example.test/uploads/a.jpg');
    // The test DOM does not fetch pictures by itself, so the failure has to be fired by hand.
    fireEvent.error(picture);
    // The name stays on the circle for screen readers, while both the picture and the person icon
    // are absent.
    const circle = screen.getByRole('img', { name: 'A' });
    expect(circle.querySelector('svg')).toBeNull();
    expect(circle).not.toHaveAttribute('src');
  });
});
