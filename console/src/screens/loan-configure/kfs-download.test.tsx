/*
 * Drives the admin offer screen through its Key Facts Statement button, with a fake PDF maker,
 * file saver and transport in place of the real ones. Each test starts from openOffer, which
 * pushes the screen and waits for its heading, then acts as the user would. What counts as proof
 * is the plan handed to the maker, the name and bytes handed to the saver, the requests sent and
 * the messages on screen. The date is pinned before each test and given back after it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentPlan } from '../../documents/document-plan';
import type { DocumentDownloads, PdfMaker } from '../../lib/document-download';
import { useNavigator } from '../../lib/navigator';
import type { FileSaver } from '../../platform/file-saver';
import { byPath, deferred, fakeTransport } from '../../testing/fake-transport';
import { renderWithApp } from '../../testing/render';
import { AdminLoanConfigureScreen } from './admin-loan-configure-screen';

beforeEach(() => {
  // Date alone is faked. With timers faked too, the polling in findBy and waitFor could stall on a
  // clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 February 2025, 09:30 local time.
  vi.setSystemTime(new Date(2025, 1, 5, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

const KFS_BUTTON = 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें';
const SAVED = 'मुख्य तथ्य विवरण (KFS) डाउनलोड हो गया है।';

/**
 * By default the save succeeds at once; a test passes its own promise to hold the save open or
 * make it fail.
 */
async function openOffer(save: () => Promise<void> = () => Promise.resolve()) {
  // The three bytes are what the saver must receive unchanged. The plan is the first argument,
  // which a test reads back from make.mock.calls.
  const make = vi.fn<PdfMaker>((_plan: DocumentPlan, _made: Date) => Promise.resolve(new Uint8Array([1, 2, 3])));
  const saveFile = vi.fn<FileSaver['saveFile']>(save);
  const downloads: DocumentDownloads = { make, saver: () => ({ saveFile }) };
  // The status update has an answer ready, so an approval sent by mistake would go through and
  // show up in transport.requests.
  const transport = fakeTransport(byPath({ '/admin_update_loan_status.php': { body: { success: true } } }));
  const onComplete = vi.fn();
  function Opener() {
    const navigator = useNavigator();
    const screenElement = (
      <AdminLoanConfigureScreen
        applicationId="41"
        requestedAmount={50000}
        requestedTenure="12 Months"
        application={{ purpose: 'Education', user_name: 'गीता जोशी' }}
        onComplete={onComplete}
        downloads={downloads}
      />
    );
    return (
      <button type="button" onClick={() => void navigator.push(screenElement)}>
        open offer
      </button>
    );
  }
  const rendered = renderWithApp(<Opener />, { transport });
  await rendered.user.click(screen.getByRole('button', { name: 'open offer' }));
  await screen.findByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' });
  return { ...rendered, make, saveFile, transport, onComplete };
}

/**
 * Flattens the label and value rows of the plan into "label=value" texts; blocks of other kinds
 * add nothing.
 */
const pairsOf = (plan: DocumentPlan) => plan.blocks.flatMap((b) => (b.kind === 'pairs' ? b.rows.map(([l, v]) => `${l}=${v}`) : []));

describe('the Key Facts Statement button', () => {
  it('sits under the summary card and saves kfs-<id>.pdf of the form as it stands, approving nothing', async () => {
    const { user, make, saveFile, transport, onComplete } = await openOffer();
    const summary = screen.getByRole('region', { name: 'स्वीकृत ऋण गणना' });
    const button = screen.getByRole('button', { name: KFS_BUTTON });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the button comes
    // after the summary in document order.
    expect(summary.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Changing the tenure before the download shows that the plan reads the form's present state,
    // not the 12 months it was opened with.
    await user.click(screen.getByRole('button', { name: '24 Mos' }));
    await user.click(button);
    await screen.findByText(SAVED);
    expect(saveFile).toHaveBeenCalledWith('kfs-41.pdf', new Uint8Array([1, 2, 3]), 'application/pdf');
    const plan = make.mock.calls[0]![0];
    const rows = pairsOf(plan);
    // The summary card's own texts for the same terms.
    const apr = within(summary).getByText('वार्षिक प्रतिशत दर (APR)').nextElementSibling?.textContent;
    expect(rows).toContain(`वार्षिक प्रतिशत दर (APR)=${apr}`);
    // Flat interest at 12 % on 50000 for two years is 12000, and 62000 / 24 = 2583.33.
    expect(rows).toContain('मासिक EMI (Monthly EMI)=₹2583.33');
    expect(rows).toContain('उधारकर्ता (Borrower)=गीता जोशी');
    expect(rows).toContain('ऋण अवधि (Loan term)=24 महीने (24 months)');
    const schedule = plan.blocks.find((b) => b.kind === 'table');
    // Without a table block the expression is not a number, so a missing schedule fails here as
    // well as a short one.
    expect(schedule?.kind === 'table' && schedule.rows.length).toBe(24);
    expect(transport.requests).toEqual([]);
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' })).toBeInTheDocument();
  });

  it('with terms that hold the approval back, saves nothing and names the field as Approve does', async () => {
    const { user, make, saveFile } = await openOffer();
    await user.clear(screen.getByRole('textbox', { name: 'ब्याज दर' }));
    await user.type(screen.getByRole('textbox', { name: 'ब्याज दर' }), '18abc');
    await user.click(screen.getByRole('button', { name: KFS_BUTTON }));
    expect(await screen.findByText('ब्याज दर: यह संख्या नहीं है। केवल अंक लिखें, जैसे 12.5')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'ब्याज दर' })).toHaveFocus();
    expect(make).not.toHaveBeenCalled();
    expect(saveFile).not.toHaveBeenCalled();
  });

  it('makes one file at a time, and shows a failure to save on red', async () => {
    // The save stays pending until the test rejects it, so the second click lands while the first
    // download is still running.
    const saved = deferred<void>();
    const { user, make, saveFile } = await openOffer(() => saved.promise);
    await user.click(screen.getByRole('button', { name: KFS_BUTTON }));
    await user.click(screen.getByRole('button', { name: KFS_BUTTON }));
    // The save starts after the maker's promise settles, so its call has to be waited for.
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
    expect(make).toHaveBeenCalledTimes(1);
    saved.reject(new Error('no space left'));
    const message = await screen.findByText('Error: Error: no space left');
    expect(message.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#D32F2F' });
    expect(screen.queryByText(SAVED)).not.toBeInTheDocument();
  });
});
