import { fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { JsonNumber, field, textForm, type JsonValue } from '../../services/json-value';
import { CustomersTab } from './customers-tab';
import { listOf } from './testing/arbitrary-json';
import { deferred, renderTab } from './testing/fake-home';

const n = (literal: string) => new JsonNumber(literal);

const searchField = () => screen.getByRole('textbox', { name: 'ग्राहक खोजें' });
const clearButton = () => screen.queryByRole('button', { name: 'खोज साफ़ करें' });
const rows = () => within(screen.getByRole('list', { name: 'ग्राहक' })).getAllByRole('listitem');

describe('customer search', () => {
  it('sends one query per keystroke with the whole text, untrimmed', async () => {
    const { home, user } = renderTab(CustomersTab);
    await user.type(searchField(), 'Ra m');
    expect(home.fetchCustomers.mock.calls).toEqual([['R'], ['Ra'], ['Ra '], ['Ra m']]);
    expect(home.setSearch.mock.calls).toEqual([['R'], ['Ra'], ['Ra '], ['Ra m']]);
  });

  it('deleting the last character queries with empty text', async () => {
    const { home, user } = renderTab(CustomersTab, { search: 'R' });
    await user.type(searchField(), '{Backspace}');
    expect(home.fetchCustomers.mock.calls).toEqual([['']]);
  });

  it('the clear button shows only while there is text, and clearing lists everyone', async () => {
    const { home, user } = renderTab(CustomersTab);
    expect(clearButton()).not.toBeInTheDocument();
    await user.type(searchField(), 'a');
    await user.click(clearButton()!);
    expect(searchField()).toHaveValue('');
    expect(clearButton()).not.toBeInTheDocument();
    expect(home.fetchCustomers.mock.calls).toEqual([['a'], ['']]);
  });

  it('submitting from the keyboard sends nothing more', async () => {
    const { home, user } = renderTab(CustomersTab, { search: 'ram' });
    await user.type(searchField(), '{Enter}');
    expect(home.fetchCustomers).not.toHaveBeenCalled();
  });

  it('the field stays usable while a search runs', async () => {
    const { home, user } = renderTab(CustomersTab, { customersLoading: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.type(searchField(), 'x');
    expect(home.fetchCustomers).toHaveBeenCalledWith('x');
  });

  it('the filter picture does nothing', async () => {
    const { home, user, container } = renderTab(CustomersTab, { customers: [{ id: n('1') }] });
    await user.click(container.querySelector('[data-testid="TuneIcon"]')!);
    expect(home.fetchCustomers).not.toHaveBeenCalled();
    expect(home.openCustomer).not.toHaveBeenCalled();
  });
});

describe('customer rows', () => {
  it('an answer with no customers shows the empty text', () => {
    renderTab(CustomersTab, { customers: [] });
    expect(screen.getByText('कोई ग्राहक नहीं मिला।')).toBeInTheDocument();
  });

  it('shows name, phone and father\'s name; a record without them shows the fallbacks', () => {
    renderTab(CustomersTab, { customers: [{ name: 'Ravi', phone: n('9876543210'), father_name: 'Mohan' }, {}, 'junk'] });
    const [ravi, ...blank] = rows();
    expect(ravi).toHaveTextContent('Ravi');
    expect(ravi).toHaveTextContent('फोन: 9876543210');
    expect(ravi).toHaveTextContent('पिता का नाम: Mohan');
    for (const row of blank) {
      expect(within(row).getByText('Tarun Mevla')).toBeInTheDocument();
      expect(within(row).getByText('फोन: -')).toBeInTheDocument();
      expect(within(row).getByText('पिता का नाम: -')).toBeInTheDocument();
    }
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['0', n('0')],
    ['negative', n('-4')],
    ['not a number', 'abc'],
    ['a double', n('12.0')],
  ])('a row whose id is %s does nothing when tapped', async (_, id) => {
    const { home, user } = renderTab(CustomersTab, { customers: [id === undefined ? { name: 'X' } : { name: 'X', id }] });
    await user.click(screen.getByRole('button', { name: /X/ }));
    expect(home.openCustomer).not.toHaveBeenCalled();
  });

  it('opens the customer, and on return reloads with the search still in the field, and the dashboard', async () => {
    const closed = deferred();
    const { home, user } = renderTab(CustomersTab, { customers: [{ id: '42', name: 'Ravi' }], search: 'Ra' });
    home.openCustomer.mockReturnValue(closed.promise);
    await user.click(screen.getByRole('button', { name: /Ravi/ }));
    expect(home.openCustomer.mock.calls).toEqual([[42n]]);
    expect(home.fetchCustomers).not.toHaveBeenCalled();

    closed.resolve();
    await vi.waitFor(() => expect(home.fetchDashboard).toHaveBeenCalledTimes(1));
    expect(home.fetchCustomers.mock.calls).toEqual([['Ra']]);
    expect(searchField()).toHaveValue('Ra');
  });

  it('draws only a window of a long list, in the order sent', () => {
    const customers = Array.from({ length: 10_000 }, (_, i) => ({ id: n(String(i + 1)), name: `Customer ${i}` }));
    renderTab(CustomersTab, { customers });
    const drawn = rows();
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent('Customer 0');
    expect(drawn[1]).toHaveTextContent('Customer 1');
  });
});

describe('customers pull-to-refresh', () => {
  function pull(target: Element) {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 200 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it('reloads with the current search text', () => {
    const { home } = renderTab(CustomersTab, { customers: [{ name: 'Ravi' }], search: 'Ra' });
    pull(screen.getByText('Ravi'));
    expect(home.fetchCustomers.mock.calls).toEqual([['Ra']]);
  });

  it.each([
    ['the empty text', { customers: [] }, 'कोई ग्राहक नहीं मिला।'],
    ['the progress indicator', { customersLoading: true }, undefined],
  ])('%s cannot be pulled', (_, state, text) => {
    const { home } = renderTab(CustomersTab, state);
    pull(text === undefined ? screen.getByRole('progressbar') : screen.getByText(text));
    expect(home.fetchCustomers).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'रीफ़्रेश करें' })).not.toBeInTheDocument();
  });
});

describe('customers tab with any JSON', () => {
  const KEYS = ['id', 'name', 'phone', 'father_name', 'live_photo'];

  it('draws and taps without throwing, and shows the fallbacks', () => {
    fc.assert(
      fc.property(listOf(KEYS), (customers) => {
        const { unmount, container, home } = renderTab(CustomersTab, { customers });
        try {
          const drawn = Array.from(container.querySelectorAll('[role="listitem"]'));
          expect(drawn).toHaveLength(customers.length);
          if (customers.length === 0) expect(container).toHaveTextContent('कोई ग्राहक नहीं मिला।');
          drawn.forEach((row, i) => {
            const record = customers[i];
            const text = row.textContent ?? '';
            expect(text).toContain(`फोन: ${textForm(field(record, 'phone')) ?? '-'}`);
            expect(text).toContain(`पिता का नाम: ${textForm(field(record, 'father_name')) ?? '-'}`);
            if (field(record, 'name') === undefined) expect(text).toContain('Tarun Mevla');
            fireEvent.click(row.querySelector('button')!);
          });
          for (const [id] of home.openCustomer.mock.calls) expect(id).toBeGreaterThan(0n);
        } finally {
          unmount();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
