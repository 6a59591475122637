/*
 * Drives the customers tab in a wide window, where the list and the selected customer's page stand
 * side by side, and checks what happens when the window narrows and widens. Each test renders the
 * tab over three preloaded customers and a fake service, acts through the keyboard or pointer,
 * then reads the screen and the log of requests. That log is how the tests tell closing a page,
 * which reloads the list and the dashboard, from moving or covering it, which reloads nothing.
 * Open layers must close one at a time, so the tests wait for one to go before the next Escape.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber } from '../../services/json-value';
import { setWindowWide, useWideWindowForTest } from '../../testing/wide-window';
import { CustomersTab } from './customers-tab';
import { renderTab, type TabSetup } from './testing/render-tab';

/**
 * Wraps the number's literal text, which detailAnswer later compares with the user_id string of
 * the request.
 */
const n = (literal: string) => new JsonNumber(literal);

const CUSTOMERS = [
  { id: n('41'), name: 'Ravi', phone: '9100000041' },
  { id: n('42'), name: 'Sita', phone: '9100000042' },
  { id: n('43'), name: 'Mohan', phone: '9100000043' },
];

// Sent through the fake service as JSON text.
const PENDING_LOAN = { application_id: 7, status: 'PENDING', amount: 50000, tenure: '12 Months', created_at: '2024-03-05 10:00:00' };
/**
 * Both loans are sent for whichever customer is asked for. Their amounts differ, so a button
 * matched by ₹50000 is the pending loan's.
 */
const CLOSED_LOAN = { application_id: 8, status: 'CLOSED', amount: 20000, tenure: '6 Months', created_at: '2023-01-02 09:00:00' };

/**
 * Adds a surname to the list's name, so finding the full name proves that the detail answer
 * arrived and not just that the row is drawn. An id outside the list gives "Nobody Kumar", which
 * no test looks for.
 */
function detailAnswer(userId: string | null) {
  const name = CUSTOMERS.find((c) => c.id.literal === userId)?.name ?? 'Nobody';
  return { body: { success: true, customer: { name: `${name} Kumar` }, loans: [PENDING_LOAN, CLOSED_LOAN], stats: {} } };
}

/**
 * The answers are merged after the setup is spread, because the spread alone would replace the
 * whole map. A test can thus answer one more path and keep the detail answer, or override it by
 * using the same path.
 */
function renderDesk(setup: TabSetup = {}) {
  const view = renderTab(<CustomersTab />, {
    customers: CUSTOMERS,
    ...setup,
    answers: { '/admin_get_customer_detail.php': (request) => detailAnswer(request.query.get('user_id')), ...setup.answers },
  });
  return {
    ...view,
    // Filters the log afresh at each call, so the result covers the whole test so far, in order,
    // and a repeated load shows up as a repeated id.
    detailLoads: () => view.transport.requests.filter((r) => r.path === '/admin_get_customer_detail.php').map((r) => r.query.get('user_id')),
  };
}

/**
 * These helpers are functions so that they search the current screen; an element held from before
 * a resize or reload could be stale. They throw when nothing matches, so checks for absence use
 * queryByRole instead.
 */
const pane = () => screen.getByRole('region', { name: 'ग्राहक प्रोफ़ाइल' });
const list = () => screen.getByRole('list', { name: 'ग्राहक' });
/**
 * A pattern matches part of the button's accessible name, so the customer's name is enough
 * whatever other text the row adds.
 */
const row = (name: string) => within(list()).getByRole('button', { name: new RegExp(name) });
const searchField = () => screen.getByRole('textbox', { name: 'ग्राहक खोजें' });
const PLACEHOLDER = 'विवरण देखने के लिए ग्राहक चुनें';

describe('customers on the desk layout', () => {
  // Tests start wide unless they call setWindowWide themselves. One below ends narrow, and the
  // test after it still relies on the pane.
  useWideWindowForTest();

  it('shows the selected customer beside the list, marks the row, and loads nothing else', async () => {
    const { user, detailLoads, customerSearches, dashboardLoads } = renderDesk();
    expect(within(pane()).getByText(PLACEHOLDER)).toBeVisible();
    await user.click(row('Sita'));
    expect(await within(pane()).findByText('Sita Kumar')).toBeVisible();
    expect(within(pane()).getByRole('heading', { name: 'ग्राहक प्रोफ़ाइल' })).toBeVisible();
    expect(row('Sita')).toHaveAttribute('aria-current', 'true');
    expect(row('Ravi')).not.toHaveAttribute('aria-current');
    expect(list()).toBeVisible();
    // One load with the id as text. The empty search log beside it shows that selecting a row
    // leaves the preloaded list alone.
    expect(detailLoads()).toEqual(['42']);
    expect(customerSearches()).toEqual([]);
    expect(dashboardLoads()).toBe(0);

    // Another row replaces the page; the list stays as it is.
    await user.click(row('Mohan'));
    expect(await within(pane()).findByText('Mohan Kumar')).toBeVisible();
    expect(within(pane()).queryByText('Sita Kumar')).not.toBeInTheDocument();
    expect(row('Mohan')).toHaveAttribute('aria-current', 'true');
    expect(row('Sita')).not.toHaveAttribute('aria-current');
    // The log grows by 43 alone, so switching rows does not count as closing the first page, which
    // would have searched again.
    expect(detailLoads()).toEqual(['42', '43']);
    expect(customerSearches()).toEqual([]);
  });

  // Each way of closing is a function because the user and the pane exist only once the test has
  // rendered.
  it.each<[string, (user: ReturnType<typeof renderDesk>['user']) => Promise<void>]>([
    ['Escape', (user) => user.keyboard('{Escape}')],
    ['the back arrow', (user) => user.click(within(pane()).getByRole('button', { name: 'वापस' }))],
  ])('%s clears the selection, reloads the customers with the search kept and the dashboard, and gives the row the focus', async (_, close) => {
    // The typed text and the text the list was loaded for are both 'Si', so the tab has no reason
    // to search before the page is closed.
    const { user, customerSearches, dashboardLoads, home } = renderDesk({
      selection: { search: 'Si', customersSearch: 'Si' },
      answers: { '/admin_get_customers.php': { body: { success: true, customers: [{ id: 42, name: 'Sita', phone: '9100000042' }] } } },
    });
    await user.click(row('Sita'));
    await within(pane()).findByText('Sita Kumar');
    await close(user);
    expect(await within(pane()).findByText(PLACEHOLDER)).toBeVisible();
    // The reload starts some time after the close, so the count is polled. The search log is then
    // read once and must already hold its single entry.
    await vi.waitFor(() => expect(dashboardLoads()).toBe(1));
    expect(customerSearches()).toEqual(['Si']);
    expect(searchField()).toHaveValue('Si');
    expect(home().selection.selectedCustomer).toBeUndefined();
    // The row is looked up again on each retry, since the reload can redraw the list and replace
    // the button that was clicked.
    await vi.waitFor(() => expect(row('Sita')).toHaveFocus());
    expect(row('Sita')).not.toHaveAttribute('aria-current');
  });

  it('Escape closes one layer per press: the reason dialog, the loan sheet, then the page', async () => {
    const { user, dashboardLoads } = renderDesk();
    await user.click(row('Ravi'));
    await user.click(await within(pane()).findByRole('button', { name: /लोन: ₹50000/ }));
    const sheet = await screen.findByRole('dialog', { name: /आवेदन समीक्षा/ });
    await user.click(within(sheet).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    await screen.findByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });

    await user.keyboard('{Escape}');
    // Waiting here keeps the next Escape from landing on a dialog that is still closing.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' })).not.toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: /आवेदन समीक्षा/ })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: /आवेदन समीक्षा/ })).not.toBeInTheDocument());
    expect(within(pane()).getByText('Ravi Kumar')).toBeVisible();
    // Two layers have closed but the page is still open, so the dashboard must not have been asked
    // for yet.
    expect(dashboardLoads()).toBe(0);

    await user.keyboard('{Escape}');
    expect(await within(pane()).findByText(PLACEHOLDER)).toBeVisible();
    await vi.waitFor(() => expect(dashboardLoads()).toBe(1));
  });

  it('the arrow keys move from row to row, and Enter selects', async () => {
    const { user } = renderDesk();
    row('Ravi').focus();
    await user.keyboard('{ArrowDown}');
    expect(row('Sita')).toHaveFocus();
    // From the second row the keys go to the third, back to the second, to the third again, and
    // the last press stays there: the focus does not wrap round to the first row.
    await user.keyboard('{ArrowDown}{ArrowUp}{ArrowDown}{ArrowDown}');
    expect(row('Mohan')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(await within(pane()).findByText('Mohan Kumar')).toBeVisible();
    expect(row('Mohan')).toHaveAttribute('aria-current', 'true');
  });

  it('resizing to a phone and back keeps the same page, its history tab and a typed reason, without loading again', async () => {
    const { user, detailLoads, home } = renderDesk();
    await user.click(row('Sita'));
    await user.click(await within(pane()).findByRole('tab', { name: 'बंद (Closed)' }));
    // Leaves the closed loans again, because the loan opened next is the pending one. This is also
    // the tab that must still be selected at the end.
    await user.click(within(pane()).getByRole('tab', { name: 'आवेदन' }));
    await user.click(within(pane()).getByRole('button', { name: /लोन: ₹50000/ }));
    const sheet = await screen.findByRole('dialog', { name: /आवेदन समीक्षा/ });
    await user.click(within(sheet).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }));
    await user.type(await screen.findByRole('textbox', { name: 'अस्वीकृति का कारण' }), 'आय प्रमाण नहीं');

    setWindowWide(false);
    // The page is now a screen of its own over the list, with the sheet and the dialog still open.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'ग्राहक प्रोफ़ाइल' })).not.toBeInTheDocument());
    // The typed reason was never submitted, so it survives only if the change of layout carries
    // the dialog's state across.
    expect(screen.getByRole('textbox', { name: 'अस्वीकृति का कारण' })).toHaveValue('आय प्रमाण नहीं');
    // The reason's dialog hides the sheet under it from assistive technology.
    expect(screen.getByRole('dialog', { name: /आवेदन समीक्षा/, hidden: true })).toBeInTheDocument();
    // The selection holds the id as a bigint, so comparing it with the plain number 42 would fail.
    expect(home().selection.selectedCustomer).toBe(42n);

    setWindowWide(true);
    // The open dialog hides the pane from role queries, so without the hidden option this would
    // wait in vain.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'ग्राहक प्रोफ़ाइल', hidden: true })).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'अस्वीकृति का कारण' })).toHaveValue('आय प्रमाण नहीं');
    await user.click(screen.getByRole('button', { name: 'रद्द करें' }));
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: /आवेदन समीक्षा/ })).not.toBeInTheDocument());
    expect(within(pane()).getByRole('tab', { name: 'आवेदन' })).toHaveAttribute('aria-selected', 'true');
    expect(within(pane()).getByText('Sita Kumar')).toBeVisible();
    expect(row('Sita')).toHaveAttribute('aria-current', 'true');
    // One load across both resizes: had the page been built anew, 42 would appear again.
    expect(detailLoads()).toEqual(['42']);
  });

  it('a customer opened on a phone moves into the pane when the window grows, and back', async () => {
    // Set before rendering, so that the first layout drawn is the phone's.
    setWindowWide(false);
    const { user, detailLoads, dashboardLoads } = renderDesk();
    await user.click(row('Ravi'));
    expect(await screen.findByText('Ravi Kumar')).toBeVisible();
    // Role queries skip hidden elements, so this holds whether the covered list is hidden or
    // removed.
    expect(screen.queryByRole('list', { name: 'ग्राहक' })).not.toBeInTheDocument();

    setWindowWide(true);
    expect(await within(pane()).findByText('Ravi Kumar')).toBeVisible();
    expect(list()).toBeVisible();
    expect(row('Ravi')).toHaveAttribute('aria-current', 'true');

    setWindowWide(false);
    await vi.waitFor(() => expect(screen.queryByRole('list', { name: 'ग्राहक' })).not.toBeInTheDocument());
    expect(screen.getByText('Ravi Kumar')).toBeVisible();
    expect(detailLoads()).toEqual(['41']);
    // Moving is not closing: nothing reloads until the page is closed.
    expect(dashboardLoads()).toBe(0);
    // Searched on the whole screen, as the narrow layout has no pane region to look in.
    await user.click(screen.getByRole('button', { name: 'वापस' }));
    await vi.waitFor(() => expect(dashboardLoads()).toBe(1));
    expect(searchField()).toBeVisible();
    // Text queries do find hidden elements, so this demands that the page is gone and not merely
    // covered.
    expect(screen.queryByText('Ravi Kumar')).not.toBeInTheDocument();
  });

  it('the documents opened from the pane close first, by Escape, and the page stays', async () => {
    const { user } = renderDesk();
    await user.click(row('Ravi'));
    await user.click(await within(pane()).findByRole('button', { name: 'सत्यापन दस्तावेज़ देखें' }));
    expect(await screen.findByRole('heading', { name: 'सत्यापन दस्तावेज़' })).toBeVisible();
    await user.keyboard('{Escape}');
    // The documents must be gone before the second Escape, which is meant for the page beneath
    // them.
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: 'सत्यापन दस्तावेज़' })).not.toBeInTheDocument());
    expect(within(pane()).getByText('Ravi Kumar')).toBeVisible();
    await user.keyboard('{Escape}');
    expect(await within(pane()).findByText(PLACEHOLDER)).toBeVisible();
  });
});
