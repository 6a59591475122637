import { fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, field, isJsonArray, isJsonObject, textForm, type JsonObject } from '../../services/json-value';
import { DashboardTab } from './dashboard-tab';
import { KPI_CARDS } from './home-tab-texts';
import { jsonValue, listOf, recordOf } from './testing/arbitrary-json';
import { deferred, renderTab } from './testing/fake-home';

const n = (literal: string) => new JsonNumber(literal);

function figure(label: string) {
  return screen.getByRole('group', { name: label });
}

function recentRows() {
  const list = screen.queryByRole('list', { name: 'हाल के लोन आवेदन' });
  return list === null ? [] : within(list).getAllByRole('listitem');
}

describe('dashboard figures', () => {
  it('during the first load shows the banner, the indicator, the heading and the empty card together', () => {
    renderTab(DashboardTab, { dashboardLoading: true });
    expect(screen.getByText('कुल डैशबोर्ड')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('हाल के लोन आवेदन')).toBeInTheDocument();
    expect(screen.getByText('कोई हाल के आवेदन नहीं मिले।')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'कुल ग्राहक' })).not.toBeInTheDocument();
  });

  it('shows each figure in its wire text form, in order', () => {
    renderTab(DashboardTab, {
      dashboard: {
        success: true,
        stats: {
          total_users: n('1200'),
          total_applications: '87',
          approved_loans: n('40'),
          total_disbursed: n('125000.5'),
          today_applications: n('3'),
          today_collection: n('50000.00'),
        },
      },
    });
    const shown = KPI_CARDS.map((c) => figure(c.label).textContent);
    expect(shown).toEqual([
      'कुल ग्राहक1200',
      'कुल लोन आवेदन87',
      'स्वीकृत लोन40',
      'कुल वितरण राशि₹125000.5',
      'आज के आवेदन3',
      'आज की वसूली₹50000.0',
    ]);
  });

  it('a text such as 1,25,000 is shown unchanged', () => {
    renderTab(DashboardTab, { dashboard: { stats: { total_disbursed: '1,25,000' } } });
    expect(figure('कुल वितरण राशि')).toHaveTextContent('₹1,25,000');
  });

  it('after a failed first load every figure reads 0 and the list is empty', () => {
    renderTab(DashboardTab, { dashboard: undefined, dashboardLoading: false });
    expect(KPI_CARDS.map((c) => figure(c.label).textContent?.replace(c.label, ''))).toEqual(['0', '0', '0', '₹0', '0', '₹0']);
    expect(screen.getByText('कोई हाल के आवेदन नहीं मिले।')).toBeInTheDocument();
  });

  it('the figures change when a new answer is stored', () => {
    const { update } = renderTab(DashboardTab, { dashboard: { stats: { total_users: n('1') } } });
    update({ dashboard: { stats: { total_users: n('2') } } });
    expect(figure('कुल ग्राहक')).toHaveTextContent('2');
  });
});

describe('recent applications', () => {
  const approvedWithReceipt: JsonObject = {
    user_name: 'Priya Sharma',
    created_at: '2025-03-07 14:05:00',
    amount: n('25000.50'),
    status: 'APPROVED',
    upfront_payment_status: 'SUBMITTED',
  };

  it('shows name, date part, amount and the stored status, not the derived one', () => {
    renderTab(DashboardTab, { dashboard: { recent_applications: [approvedWithReceipt] } });
    const [row] = recentRows();
    expect(row).toHaveTextContent('Priya Sharma');
    expect(row).toHaveTextContent('2025-03-07');
    expect(row).not.toHaveTextContent('14:05');
    expect(row).toHaveTextContent('₹25000.5');
    expect(within(row!).getByText('Approved')).toBeInTheDocument();
    expect(row).not.toHaveTextContent('Waiting Payment Approval');
  });

  it('a record without its keys, and a non-record, show the fallbacks', () => {
    renderTab(DashboardTab, { dashboard: { recent_applications: [{}, n('7')] } });
    for (const row of recentRows()) {
      expect(row).toHaveTextContent('Tarun Mevla');
      expect(row).toHaveTextContent('-');
      expect(row).toHaveTextContent('₹50,000');
      expect(within(row).getByText('Pending')).toBeInTheDocument();
    }
  });

  it('lists every record in the order sent', () => {
    const names = ['A', 'B', 'C', 'D'];
    renderTab(DashboardTab, { dashboard: { recent_applications: names.map((user_name) => ({ user_name })) } });
    expect(recentRows().map((r) => within(r).getByText(/^[A-D]$/).textContent)).toEqual(names);
  });

  it('tapping a card opens that record; a non-record opens as an empty one', async () => {
    const { home, user } = renderTab(DashboardTab, { dashboard: { recent_applications: [approvedWithReceipt, 'junk'] } });
    await user.click(screen.getByRole('button', { name: /Priya Sharma/ }));
    await user.click(screen.getByRole('button', { name: /Tarun Mevla/ }));
    expect(home.openApplication.mock.calls).toEqual([[approvedWithReceipt], [{}]]);
  });

  it('"सभी देखें" selects the loans tab and nothing else; the banner close does nothing', async () => {
    const { home, user } = renderTab(DashboardTab, { dashboard: { recent_applications: [approvedWithReceipt] } });
    await user.click(screen.getByRole('button', { name: 'सभी देखें' }));
    await user.click(screen.getByRole('button', { name: 'बंद करें' }));
    expect(home.selectTab.mock.calls).toEqual([[1]]);
    expect(home.openApplication).not.toHaveBeenCalled();
    expect(home.setLoansView).not.toHaveBeenCalled();
    expect(home.fetchLoans).not.toHaveBeenCalled();
  });

  it('draws only a window of a long list', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ user_name: `Customer ${i}` }));
    renderTab(DashboardTab, { dashboard: { recent_applications: many } });
    const rows = recentRows();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]).toHaveAttribute('aria-setsize', '5000');
  });
});

describe('dashboard pull-to-refresh', () => {
  function pull() {
    const page = screen.getByRole('region', { name: 'कुल डैशबोर्ड' });
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(page, { touches: [] });
  }

  it('reloads the dashboard, then the loans, then all customers, each after the last has ended', async () => {
    const dashboard = deferred();
    const loans = deferred();
    const customers = deferred();
    const { home } = renderTab(DashboardTab, { dashboard: { stats: { total_users: n('5') } }, search: 'ram' });
    home.fetchDashboard.mockReturnValue(dashboard.promise);
    home.fetchLoans.mockReturnValue(loans.promise);
    home.fetchCustomers.mockReturnValue(customers.promise);

    pull();
    expect(home.fetchDashboard).toHaveBeenCalledTimes(1);
    expect(home.fetchLoans).not.toHaveBeenCalled();
    // The figures stay while the refresh runs.
    expect(figure('कुल ग्राहक')).toHaveTextContent('5');

    dashboard.resolve();
    await vi.waitFor(() => expect(home.fetchLoans).toHaveBeenCalledTimes(1));
    expect(home.fetchCustomers).not.toHaveBeenCalled();

    loans.resolve();
    await vi.waitFor(() => expect(home.fetchCustomers).toHaveBeenCalledWith(''));
    expect(screen.getByTestId('pull-indicator')).toBeInTheDocument();

    customers.resolve();
    await vi.waitFor(() => expect(screen.queryByTestId('pull-indicator')).not.toBeInTheDocument());
    expect(home.fetchReports).not.toHaveBeenCalled();
  });

  it('a failed load does not stop the ones after it', async () => {
    const { home } = renderTab(DashboardTab);
    home.fetchDashboard.mockRejectedValue(new Error('offline'));
    pull();
    await vi.waitFor(() => expect(home.fetchCustomers).toHaveBeenCalledWith(''));
    expect(home.fetchLoans).toHaveBeenCalledTimes(1);
  });
});

describe('dashboard with any JSON', () => {
  const RECENT_KEYS = ['live_photo', 'user_name', 'created_at', 'amount', 'status', 'upfront_payment_status'];
  const dashboardArb = fc
    .tuple(
      fc.option(fc.oneof(recordOf(KPI_CARDS.map((c) => c.key)), jsonValue), { nil: undefined }),
      fc.option(fc.oneof(listOf(RECENT_KEYS), jsonValue), { nil: undefined }),
    )
    .map(([stats, recent]): JsonObject => ({
      ...(stats === undefined ? {} : { stats }),
      ...(recent === undefined ? {} : { recent_applications: recent }),
    }));

  it('draws without throwing and shows the fallbacks', () => {
    fc.assert(
      fc.property(dashboardArb, (dashboard) => {
        const { unmount, container } = renderTab(DashboardTab, { dashboard });
        try {
          // Plain selectors: role queries over many runs would take most of the time.
          const stats = field(dashboard, 'stats');
          for (const card of KPI_CARDS) {
            const text = textForm(field(isJsonObject(stats) ? stats : {}, card.key)) ?? '0';
            const tile = container.querySelector(`[role="group"][aria-label="${card.label}"]`);
            expect(tile?.textContent).toBe(card.label + (card.rupees ? `₹${text}` : text));
          }
          const recent = field(dashboard, 'recent_applications');
          const records = isJsonArray(recent) ? recent : [];
          const rows = Array.from(container.querySelectorAll('[role="listitem"]'));
          expect(rows).toHaveLength(records.length);
          if (records.length === 0) expect(container).toHaveTextContent('कोई हाल के आवेदन नहीं मिले।');
          rows.forEach((row, i) => {
            const record = records[i];
            if (field(record, 'user_name') === undefined) expect(row.textContent).toContain('Tarun Mevla');
            if (field(record, 'amount') === undefined) expect(row.textContent).toContain('₹50,000');
          });
        } finally {
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
