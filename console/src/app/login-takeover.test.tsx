/*
 * Checks that what was typed into the server-drawn login survives hydration. A helper draws the
 * markup, changes the fields as a user would before any script runs, then lets React take over the
 * same nodes. The tests read the outcome from the request body the login sends, or from the fields
 * themselves.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AdminApiService } from '../services/admin-api-service';
import { byPath, fakeTransport } from '../testing/fake-transport';
import { TEST_BASE_URL } from '../testing/render';
import { SignedOutScreen } from './corvela-admin-app';
import { PlainFrame } from './plain-frame';

const SETTINGS = { serviceBaseUrl: TEST_BASE_URL, stagingImageDomain: '', loginPrefillIdentifier: 'prefilled@meravan.test', loginPrefillPassword: 'prefilled' };

/**
 * The login as index.html holds it: its markup is drawn, and can be typed
 * into, before the app's code has arrived and taken the page over.
 */
function loginTypedBeforeStart(typed: { identifier?: string; password?: string; untick?: boolean }) {
  // The login is refused, so the signed-out page stays and no console is needed; the tests look
  // only at what was sent.
  const transport = fakeTransport(byPath({ '/admin_login.php': { body: { success: false, message: 'गलत पासवर्ड' } } }));
  const tree = (
    <PlainFrame service={new AdminApiService({ transport, baseUrl: TEST_BASE_URL })} settings={SETTINGS}>
      <SignedOutScreen />
    </PlainFrame>
  );
  const container = document.createElement('div');
  container.innerHTML = renderToString(tree);
  document.body.append(container);
  const field = (label: string) => container.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
  // Set straight on the DOM node, with no React listening yet, so no change handler hears of it.
  // This must come before the hydrating render, or it would not stand for early typing.
  if (typed.identifier !== undefined) field('मोबाइल नंबर / ईमेल').value = typed.identifier;
  if (typed.password !== undefined) field('पासवर्ड').value = typed.password;
  if (typed.untick === true) container.querySelector<HTMLInputElement>('input[type="checkbox"]')!.checked = false;
  // The same `tree` that made the markup is hydrated in the same container, so React adopts the
  // changed inputs instead of drawing new ones.
  render(tree, { container, hydrate: true });
  return transport;
}

describe('the login page typed into before the app starts', () => {
  it.each([
    ['both fields', { identifier: 'typed@meravan.test', password: 'typed secret' }, { email: 'typed@meravan.test', password: 'typed secret' }],
    ['the password only', { password: 'typed secret' }, { email: 'prefilled@meravan.test', password: 'typed secret' }],
    ['nothing', {}, { email: 'prefilled@meravan.test', password: 'prefilled' }],
  ])('signs in with what the fields show: %s typed', async (_case, typed, sent) => {
    const transport = loginTypedBeforeStart(typed);
    await userEvent.click(screen.getByRole('button', { name: 'लॉगिन करें' }));
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(JSON.parse(transport.requests[0]!.body!)).toEqual(sent);
  });

  it('keeps an untick made before the start, and the typed texts stay editable', async () => {
    loginTypedBeforeStart({ identifier: 'typed@meravan.test', untick: true });
    expect(screen.getByRole('checkbox', { name: 'मुझे याद रखें' })).not.toBeChecked();
    const identifier = screen.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' });
    // The single key lands after the early text; had hydration put the prefilled identifier back,
    // the result would begin with that instead.
    await userEvent.type(identifier, 'x');
    expect(identifier).toHaveValue('typed@meravan.testx');
  });
});
