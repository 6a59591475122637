/*
 * Drives the loan history by click and keyboard and reads the outcome back through ARIA roles and
 * attributes, so the checks follow what assistive technology is told. The component takes its
 * selected tab from its caller; a small stateful wrapper plays that caller, keeping the choice and
 * passing it on to the test.
 */
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonArray } from '../../services/json-value';
import { LoanHistory } from './loan-history';

/**
 * Each loan has its own status and amount, so a lone ₹9000 row proves that the closed page is
 * showing.
 */
const LOANS: JsonArray = [
  { application_id: '1', status: 'PENDING', amount: '5000.00' },
  { application_id: '2', status: 'ACTIVE', amount: '7000.00' },
  { application_id: '3', status: 'CLOSED', amount: '9000.00' },
];

/**
 * In strip order: a label's position is the tab index used as `from` and `to` below.
 */
const TABS = ['आवेदन', 'सक्रिय (Active)', 'बंद (Closed)'];

function History({ start = 0, onTab = () => undefined }: { start?: number; onTab?: (tab: number) => void }) {
  const [tab, setTab] = useState(start);
  return (
    <LoanHistory
      loans={LOANS}
      tab={tab}
      onTab={(t) => {
        onTab(t);
        // The component shows a choice optimistically; without this update it would fall back to
        // the old tab once its transition ends.
        setTab(t);
      }}
      onOpen={() => undefined}
    />
  );
}

const selected = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
/**
 * Role queries skip `aria-hidden` elements, so this finds the selected page alone and throws if
 * two pages are exposed.
 */
const shownPage = () => screen.getByRole('tabpanel');

describe('loan history tabs', () => {
  it('selects a tapped tab, shows its page and tells the caller', async () => {
    const user = userEvent.setup();
    const told: number[] = [];
    render(<History onTab={(t) => told.push(t)} />);
    expect(screen.getByRole('tablist', { name: 'लोन इतिहास' })).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'बंद (Closed)' }));
    expect(selected()).toEqual(['false', 'false', 'true']);
    expect(within(shownPage()).getByRole('button')).toHaveTextContent('₹9000');
    expect(shownPage()).toHaveAttribute('aria-labelledby', 'loan-tab-2');
    // Tapping the tab already selected tells nobody.
    await user.click(screen.getByRole('tab', { name: 'बंद (Closed)' }));
    expect(told).toEqual([2]);
  });

  it('keeps only the selected tab in the tab order', async () => {
    const user = userEvent.setup();
    render(<History start={1} />);
    await user.tab();
    expect(screen.getByRole('tab', { name: 'सक्रिय (Active)' })).toHaveFocus();
  });

  // Both ends wrap: right from 2 gives 0, left from 0 gives 2.
  it.each([
    { from: 0, key: '{ArrowRight}', to: 1 },
    { from: 2, key: '{ArrowRight}', to: 0 },
    { from: 0, key: '{ArrowLeft}', to: 2 },
    { from: 2, key: '{ArrowLeft}', to: 1 },
    { from: 1, key: '{Home}', to: 0 },
    { from: 1, key: '{End}', to: 2 },
  ])('moves the focus from tab $from with $key to tab $to, and Enter selects it', async ({ from, key, to }) => {
    const user = userEvent.setup();
    render(<History start={from} />);
    screen.getByRole('tab', { name: TABS[from] }).focus();
    await user.keyboard(key);
    expect(screen.getByRole('tab', { name: TABS[to] })).toHaveFocus();
    // Moving the focus selects nothing.
    expect(selected()[from]).toBe('true');
    await user.keyboard('{Enter}');
    expect(selected()[to]).toBe('true');
    expect(shownPage()).toHaveAttribute('id', `loan-page-${to}`);
  });
});
