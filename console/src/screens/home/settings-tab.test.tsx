/*
 * Checks the settings list as the user meets it: the order of its entries, which of them carry an
 * arrow, and that logout alone has an effect.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsTab } from './settings-tab';
import { renderTab } from './testing/render-tab';

/**
 * In display order with logout last; the second test relies on that when it takes the first seven
 * as the inert ones.
 */
const TITLES = [
  'प्रोफ़ाइल सेटिंग',
  'पासवर्ड बदलें',
  'नोटिफिकेशन सेटिंग',
  'यूजर मैनेजमेंट',
  'भूमिका और अनुमति',
  'बैकअप और डेटा',
  'सहायता और सहायता',
  'लॉगआउट',
];

describe('settings tab', () => {
  it('lists the eight entries in order; only logout has no forward arrow', () => {
    renderTab(<SettingsTab onLogout={() => undefined} />);
    const entries = within(screen.getByRole('list', { name: 'सेटिंग्स' })).getAllByRole('button');
    expect(entries.map((e) => e.textContent)).toEqual(TITLES);
    // Looks for the test id that MUI puts on its icons, so swapping the arrow icon breaks this
    // check.
    expect(entries.map((e) => e.querySelector('[data-testid="ArrowForwardIosIcon"]') !== null)).toEqual([
      true, true, true, true, true, true, true, false,
    ]);
  });

  it('the first seven entries change nothing; logout logs out', async () => {
    const logout = vi.fn();
    const { home, user, transport } = renderTab(<SettingsTab onLogout={logout} />);
    for (const title of TITLES.slice(0, 7)) await user.click(screen.getByRole('button', { name: title }));
    expect(logout).not.toHaveBeenCalled();
    // No service request and no change of tab: the clicks leave the console as it was.
    expect(transport.requests).toHaveLength(0);
    expect(home().selection.selectedTab).toBe(0);

    await user.click(screen.getByRole('button', { name: 'लॉगआउट' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
