import { screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { queryKeys } from '../../lib/queries';
import { JsonNumber, field, textForm, type JsonObject } from '../../services/json-value';
import { deferred, type FakeAnswer } from '../../testing/fake-transport';
import { REPORT_CARDS } from './home-tab-texts';
import { ReportsTab } from './reports-tab';
import { recordOf } from './testing/arbitrary-json';
import { renderTab } from './testing/render-tab';

const n = (literal: string) => new JsonNumber(literal);
const figures = () => REPORT_CARDS.map((c) => screen.getByRole('group', { name: c.label }).textContent?.replace(c.label, ''));

describe('report figures', () => {
  it('before the reports load, read ₹0, ₹0, ₹0 and 0', () => {
    const held = deferred<FakeAnswer>();
    renderTab(<ReportsTab />, { answers: { '/admin_get_reports.php': () => held.promise } });
    expect(figures()).toEqual(['₹0', '₹0', '₹0', '0']);
  });

  it('show the values as sent; a missing defaulter count alone reads 0', () => {
    renderTab(<ReportsTab />, {
      reports: { total_disbursed: n('125000.5'), total_collection: n('125000.0'), total_outstanding: '1.2L' },
    });
    expect(figures()).toEqual(['₹125000.5', '₹125000.0', '₹1.2L', '0']);
  });

  it('follow a new answer', async () => {
    const { store } = renderTab(<ReportsTab />, { reports: { defaulter_count: n('3') } });
    await store(queryKeys.reports, { defaulter_count: n('4') });
    expect(figures()[3]).toBe('4');
  });

  it('any JSON under the four keys draws, with 0 for what is missing', () => {
    fc.assert(
      fc.property(recordOf(REPORT_CARDS.map((c) => c.key)), (reports: JsonObject) => {
        const { unmount, container } = renderTab(<ReportsTab />, { reports });
        try {
          for (const card of REPORT_CARDS) {
            const text = textForm(field(reports, card.key)) ?? '0';
            const tile = container.querySelector(`[role="group"][aria-label="${card.label}"]`);
            expect(tile?.textContent).toBe(card.label + (card.rupees ? `₹${text}` : text));
          }
        } finally {
          unmount();
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});

describe('fixed parts', () => {
  it('shows the date range and the five bars in order', () => {
    renderTab(<ReportsTab />, { reports: {} });
    expect(screen.getByText('01 मई 2026 - 20 मई 2026')).toBeInTheDocument();
    const chart = screen.getByRole('img', { name: /^मासिक वसूली ग्राफ/ });
    expect(chart).toHaveAccessibleName('मासिक वसूली ग्राफ: 01-05 7L, 06-05 18L, 11-05 24L, 16-05 19L, 20-05 25L');
    expect(within(chart).getAllByText(/^\d\d-05$/).map((e) => e.textContent)).toEqual(['01-05', '06-05', '11-05', '16-05', '20-05']);
  });

  it('the download button shows the message on the brand blue', async () => {
    const { user, transport } = renderTab(<ReportsTab />, { reports: {} });
    await user.click(screen.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' }));
    const message = await screen.findByText('रिपोर्ट PDF सफलतापूर्वक डाउनलोड हो गई है।');
    expect(message.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#0D47A1' });
    expect(transport.requests).toHaveLength(0);
  });
});
