/*
 * Drives the whole offer screen at desk and phone width, to hold the place of each part, the
 * keyboard order and what survives a change of width. Each test pushes the screen onto an app with
 * a fake transport and finds its parts by role and accessible name. The describe block sets the
 * starting width, so a test moved to another block starts in another layout; setWindowWide changes
 * it in mid-test. The date is pinned for each test and released afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../lib/navigator';
import { systemBack } from '../../platform/back-button';
import { byPath, fakeTransport } from '../../testing/fake-transport';
import { renderWithApp } from '../../testing/render';
import { setWindowWide, useWideWindowForTest } from '../../testing/wide-window';
import { AdminLoanConfigureScreen } from './admin-loan-configure-screen';

beforeEach(() => {
  // Only Date is faked. The timers stay real because findBy and waitFor poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 1, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

const TITLE = 'स्वीकृत ऑफ़र कॉन्फ़िगर करें';
const KFS = 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें';

/**
 * Opens the screen by a push from another page, as navigation would, and returns only once its
 * heading is there, so callers can query at once.
 */
async function openScreen() {
  const transport = fakeTransport(byPath({ '/admin_update_loan_status.php': { body: { success: true } } }));
  const onComplete = vi.fn();
  // useNavigator is a hook, so the push has to come from a component drawn inside the app.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          void navigator.push(
            <AdminLoanConfigureScreen applicationId="41" requestedAmount={50000} requestedTenure="12 Months" application={{ purpose: 'Education' }} onComplete={onComplete} />,
          )
        }
      >
        open offer
      </button>
    );
  }
  const rendered = renderWithApp(<Opener />, { transport });
  await rendered.user.click(screen.getByRole('button', { name: 'open offer' }));
  await screen.findByRole('heading', { name: TITLE });
  return { ...rendered, transport, onComplete };
}

/**
 * These lookups are functions, so each call searches the page as it is now; an element kept from
 * before a change of width may no longer be the one shown.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const summary = () => screen.getByRole('region', { name: 'स्वीकृत ऋण गणना' });
const request = () => screen.getByRole('region', { name: 'ग्राहक अनुरोध विवरण' });
const preview = () => screen.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' });
const kfsButton = () => screen.getByRole('button', { name: KFS });
/**
 * compareDocumentPosition returns a bit mask, so the flag is picked out with &. A container also
 * counts as preceding its own contents.
 */
const precedes = (a: Element, b: Element) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/** The accessible names Tab reaches from the back arrow on, until it comes round. */
async function tabOrder(user: UserEvent): Promise<string[]> {
  screen.getByRole('button', { name: 'वापस' }).focus();
  const names: string[] = [];
  // The bound ends the walk even if the focus never comes round.
  for (let i = 0; i < 60; i++) {
    await user.tab();
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) break;
    // A simplified name: the aria-label, else the text content. An element with neither is listed
    // as an empty string.
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
    // A repeated name ends the walk too, so the list relies on the stops having distinct names.
    if (name === 'वापस' || names.includes(name)) break;
    names.push(name);
  }
  return names;
}

/** Types the terms the tests carry across a resize; leaves the focus in the notes. */
async function typeTerms(user: UserEvent): Promise<void> {
  // The field opens already filled, so without clearing it the typed digits would join the old
  // ones.
  await user.clear(field('स्वीकृत ऋण राशि'));
  await user.type(field('स्वीकृत ऋण राशि'), '80000');
  await user.clear(field('ब्याज दर'));
  await user.type(field('ब्याज दर'), '14.5');
  await user.click(screen.getByRole('button', { name: '18 Mos' }));
  await user.click(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }));
  // The options are searched inside the list, once it has opened, so equal text elsewhere on the
  // page cannot match.
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'दैनिक ब्याज (Daily Interest)' }));
  await user.type(field('प्रशासक नोट'), 'डेस्क से');
}

describe('on a desk', () => {
  useWideWindowForTest();

  it('puts the form in the main column and the request, figures, statement button and preview beside it', async () => {
    await openScreen();
    const main = screen.getByRole('main');
    const aside = screen.getByRole('complementary');
    for (const region of [request(), summary(), preview()]) {
      expect(aside).toContainElement(region);
      // Checked as well because an aside nested inside main would pass the line above.
      expect(main).not.toContainElement(region);
    }
    expect(aside).toContainElement(kfsButton());
    expect(main).toContainElement(field('स्वीकृत ऋण राशि'));
    expect(main).toContainElement(field('प्रशासक नोट'));
    expect(main).toContainElement(screen.getByRole('heading', { name: 'ऋण की शर्तें भरें (Configure Loan Offer)' }));
    expect(aside).toContainElement(screen.getByRole('heading', { name: 'प्रस्तावित भुगतान अनुसूची (Schedule Preview)' }));
    // Twelve rows follow from the requested tenure of '12 Months'.
    expect(within(preview()).getAllByRole('listitem')).toHaveLength(12);
  });

  it('tabs through the form and its buttons first, then the column at the right', async () => {
    const { user } = await openScreen();
    const order = await tabOrder(user);
    const at = (name: string) => order.indexOf(name);
    // Landmarks along the expected path, not every stop; other controls may lie between them.
    const visual = ['स्वीकृत ऋण राशि', 'कटौती दर', 'पंजीकरण शुल्क', 'ब्याज दर', 'प्रशासक नोट', 'रद्द करें', 'मंजूर करें (Approve)', KFS, 'प्रस्तावित भुगतान अनुसूची'];
    // Presence is checked first, since indexOf gives -1 for a missing name and a missing first
    // entry would still look sorted. The second argument of expect names the culprit.
    for (const name of visual) expect(order, name).toContain(name);
    // The positions must equal their own sorted copy. The comparator is needed because the default
    // sort compares as text and puts 10 before 9.
    expect(visual.map(at)).toEqual([...visual.map(at)].sort((a, b) => a - b));
  });

  it.each([
    ['the penalty list', 'listbox', async (user: UserEvent) => user.click(screen.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }))],
    ['the calendar', 'dialog', async (user: UserEvent) => user.click(screen.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ }))],
    ['the discard question', 'dialog', () => Promise.resolve(act(() => systemBack()))],
  ] as const)('Escape closes %s alone and keeps the terms', async (_label, role, openLayer) => {
    const { user } = await openScreen();
    await user.clear(field('ब्याज दर'));
    await user.type(field('ब्याज दर'), '18');
    await openLayer(user);
    await screen.findByRole(role);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole(role)).not.toBeInTheDocument());
    // Shows that Escape stopped at the layer and did not leave the screen as well.
    expect(screen.getByRole('heading', { name: TITLE })).toBeInTheDocument();
    expect(field('ब्याज दर')).toHaveValue('18');
  });
});

describe('resizing between a desk and a phone', () => {
  useWideWindowForTest();

  it('keeps every field, its text and the focus, and the figures follow what was typed', async () => {
    const { user, transport } = await openScreen();
    await typeTerms(user);
    const inputs = ['स्वीकृत ऋण राशि', 'ब्याज दर', 'प्रशासक नोट'].map(field);
    expect(document.activeElement).toBe(field('प्रशासक नोट'));

    // The test starts wide, so this goes to the phone layout and back again.
    for (const wide of [false, true]) {
      setWindowWide(wide);
      expect(screen.queryByRole('complementary') === null).toBe(!wide);
      // The very same inputs, not new ones: nothing typed or focused can be lost.
      expect(['स्वीकृत ऋण राशि', 'ब्याज दर', 'प्रशासक नोट'].map(field)).toEqual(inputs);
      expect(inputs.map((input) => (input as HTMLInputElement).value)).toEqual(['80000', '14.5', 'डेस्क से']);
      expect(document.activeElement).toBe(field('प्रशासक नोट'));
      expect(screen.getByText('अवधि: 18 महीने')).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'प्रतिदिन ब्याज दर (₹)' })).toHaveValue('100.0');
      // 80000 at 14.5 % flat for 18 months.
      expect(within(summary()).getByText('₹5411.11')).toBeInTheDocument();
      expect(within(preview()).getAllByRole('listitem')).toHaveLength(18);
    }

    // Approving after both changes of width shows that the typed terms reach the request, not just
    // the display.
    await user.click(screen.getByRole('button', { name: 'मंजूर करें (Approve)' }));
    await screen.findByText('ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!');
    // The body is compared as raw text because parsing would turn 80000.0 into 80000 and hide its
    // decimal point. With no request found, the empty string makes the first check fail.
    const body = transport.requests.find((r) => r.path === '/admin_update_loan_status.php')?.body ?? '';
    expect(body).toContain('"interest_rate":14.5');
    expect(body).toContain('"penalty_type":"DAILY_INTEREST"');
    expect(body).toContain('"admin_notes":"डेस्क से"');
    expect(body).toContain('"amount":80000.0');
    expect(body).toContain('"tenure":"18 Months"');
  });

  // Removing a focused element drops the focus to the body, so a button rebuilt in the other
  // column has to be given it again. There is no waiting: the focus must be back when
  // setWindowWide returns.
  it('gives the focus back to the statement button when it moves to the other column', async () => {
    await openScreen();
    kfsButton().focus();
    setWindowWide(false);
    expect(document.activeElement).toBe(kfsButton());
    setWindowWide(true);
    expect(document.activeElement).toBe(kfsButton());
    expect(screen.getByRole('complementary')).toContainElement(kfsButton());
  });

  it('gives no focus to the statement button once it was left for the page', async () => {
    const { user } = await openScreen();
    kfsButton().focus();
    // A click on plain text takes the focus off the button to the body, and the change of width
    // must not pull it back.
    await user.click(within(summary()).getByText('₹4666.67'));
    expect(document.activeElement).toBe(document.body);
    setWindowWide(false);
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps an open discard question open', async () => {
    const { user } = await openScreen();
    await user.type(field('प्रशासक नोट'), 'x');
    act(() => systemBack());
    const ask = await screen.findByRole('dialog', { name: 'बदलाव छोड़ें?' });
    setWindowWide(false);
    // toBe asks for the same element, so a dialog that was closed and opened again would fail.
    expect(screen.getByRole('dialog', { name: 'बदलाव छोड़ें?' })).toBe(ask);
    await user.click(within(ask).getByRole('button', { name: 'रुकें' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(field('प्रशासक नोट')).toHaveValue('x');
  });
});

describe('on a phone', () => {
  useWideWindowForTest(false);

  it('keeps the single column: request, figures and statement button above the form, the preview below it', async () => {
    const { user } = await openScreen();
    expect(screen.queryByRole('complementary')).not.toBeInTheDocument();
    const main = screen.getByRole('main');
    const sequence = [request(), summary(), kfsButton(), field('स्वीकृत ऋण राशि'), field('प्रशासक नोट'), preview()];
    for (const element of sequence) expect(main).toContainElement(element);
    // Pairs each element with the one before it, five pairs for six elements, so the whole
    // sequence is checked in document order.
    for (const [a, b] of sequence.slice(1).map((b, i) => [sequence[i]!, b] as const)) expect(precedes(a, b)).toBe(true);
    // Here the preview is no stop of its own, whereas the desk order above lists it among the tab
    // stops.
    expect(preview()).not.toHaveAttribute('tabindex');
    const order = await tabOrder(user);
    // The reverse of the desk, where the statement button comes after the form.
    expect(order.indexOf(KFS)).toBeLessThan(order.indexOf('स्वीकृत ऋण राशि'));
  });
});
