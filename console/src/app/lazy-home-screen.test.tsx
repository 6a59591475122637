/*
 * Takes LazyHomeScreen through a failed import of the console's code and then a retry. The failure
 * must show as an alert, and the button must start a second import that draws the console.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AdminModel } from '../services/admin-model';
import type { HomeLoads } from '../services/home-loads';
import { renderWithApp } from '../testing/render';
import { LazyHomeScreen } from './lazy-home-screen';

let fetches = 0;
vi.mock('../screens/home/admin-home-screen', () => {
  fetches += 1;
  // Only the factory's first run throws; the retry imports again, finds `fetches` at 2 and gets
  // the stub heading.
  if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return { AdminHomeScreen: ({ admin }: { admin: AdminModel }) => <h1>console of {admin.name}</h1> };
});

const ADMIN: AdminModel = { id: 1n, email: '', name: 'Asha', token: 't' };
const failed = Promise.reject(new Error('offline'));
// Nothing in the stub reads the loads, so without this handler the rejection would surface as
// unhandled.
failed.catch(() => undefined);
const LOADS: HomeLoads = { dashboard: failed, loans: failed, customers: failed, reports: failed };

describe('LazyHomeScreen', () => {
  it('shows a failed fetch of the console’s code with a retry that loads it', async () => {
    const { user } = renderWithApp(<LazyHomeScreen admin={ADMIN} loads={LOADS} onSignedOut={() => undefined} />);
    // The test runner wraps the module's failure in its own words; the prefix is ours.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^त्रुटि: \S/);
    await user.click(screen.getByRole('button', { name: 'पुनः प्रयास करें' }));
    expect(await screen.findByRole('heading', { name: 'console of Asha' })).toBeInTheDocument();
  });
});
