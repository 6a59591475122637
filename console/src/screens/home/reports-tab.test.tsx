/*
 * Renders the reports tab against given answers and checks its figures, its fixed date range and
 * chart, and the download button. The figure tests read the tiles in the order of REPORT_CARDS.
 * The download tests swap in a fake PDF maker and file saver through the downloads prop, so a tap
 * runs the tab's own code up to a save whose promise the test holds. That lets them look at the
 * screen before, during and after a save.
 */
import { screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { DocumentPlan } from '../../documents/document-plan';
import type { DocumentDownloads, PdfMaker } from '../../lib/document-download';
import { kolkataTime } from '../../lib/kolkata-time';
import type { FileSaver } from '../../platform/file-saver';
import { queryKeys } from '../../lib/queries';
import { JsonNumber, field, textForm, type JsonObject } from '../../services/json-value';
import { deferred, type FakeAnswer } from '../../testing/fake-transport';
import { REPORT_CARDS } from './home-tab-texts';
import { ReportsTab } from './reports-tab';
import { recordOf } from './testing/arbitrary-json';
import { AdminContext } from './signed-in-admin';
import { renderTab, testAdmin } from './testing/render-tab';

const n = (literal: string) => new JsonNumber(literal);
/**
 * Takes the label out of each tile's text, which leaves the value as drawn. getByRole throws when
 * a tile is missing or two share a label, so four values also mean four distinct tiles.
 */
const figures = () => REPORT_CARDS.map((c) => screen.getByRole('group', { name: c.label }).textContent?.replace(c.label, ''));

describe('report figures', () => {
  it('before the reports load, read ₹0, ₹0, ₹0 and 0', () => {
    // This promise is never settled, so the tab stays in its state before the first answer.
    const held = deferred<FakeAnswer>();
    renderTab(<ReportsTab />, { answers: { '/admin_get_reports.php': () => held.promise } });
    expect(figures()).toEqual(['₹0', '₹0', '₹0', '0']);
  });

  it('show the values as sent; a missing defaulter count alone reads 0', () => {
    // The literal 125000.0 keeps its last zero and the string 1.2L passes through unchanged:
    // values are shown as sent, not reformatted.
    renderTab(<ReportsTab />, {
      reports: { total_disbursed: n('125000.5'), total_collection: n('125000.0'), total_outstanding: '1.2L' },
    });
    expect(figures()).toEqual(['₹125000.5', '₹125000.0', '₹1.2L', '0']);
  });

  it('follow a new answer', async () => {
    const { store } = renderTab(<ReportsTab />, { reports: { defaulter_count: n('3') } });
    // Puts a new answer under the reports key while the tab is mounted; the fourth tile, the
    // defaulter count, has to go from 3 to 4 without a new render call.
    await store(queryKeys.reports, { defaulter_count: n('4') });
    expect(figures()[3]).toBe('4');
  });

  // The expected text is worked out with textForm, so a value without a text form counts as
  // missing and reads 0. The 60 second limit covers all forty renders.
  it('any JSON under the four keys draws, with 0 for what is missing', () => {
    fc.assert(
      fc.property(recordOf(REPORT_CARDS.map((c) => c.key)), (reports: JsonObject) => {
        // Many renders happen inside one test, ahead of the cleanup between tests. Each run
        // therefore searches its own container and unmounts in the finally block, so that a
        // failing run leaves no tiles behind for the next.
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
    // The picture's name is the only reading of the chart a screen reader gets, so it must carry
    // each date with its value.
    expect(chart).toHaveAccessibleName('मासिक वसूली ग्राफ: 01-05 7L, 06-05 18L, 11-05 24L, 16-05 19L, 20-05 25L');
    // Reads the dates from the drawn bars as well, since the name could be right while the bars
    // are missing or out of order.
    expect(within(chart).getAllByText(/^\d\d-05$/).map((e) => e.textContent)).toEqual(['01-05', '06-05', '11-05', '16-05', '20-05']);
  });

});

describe('the download button', () => {
  const DOWNLOADED = 'रिपोर्ट PDF सफलतापूर्वक डाउनलोड हो गई है।';

  // By default the save succeeds at once; a test passes its own function to hold it open or make
  // it fail. The bytes matter only in that the same ones must reach saveFile.
  function fakeDownloads(save: () => Promise<void> = () => Promise.resolve()) {
    const make = vi.fn<PdfMaker>((_plan: DocumentPlan, _made: Date) => Promise.resolve(new Uint8Array([37, 80, 68, 70])));
    const saveFile = vi.fn<FileSaver['saveFile']>(save);
    const downloads: DocumentDownloads = { make, saver: () => ({ saveFile }) };
    return { make, saveFile, downloads };
  }

  // The admin context supplies the name that is printed in the report.
  const tab = (downloads: DocumentDownloads) => (
    <AdminContext value={testAdmin}>
      <ReportsTab downloads={downloads} />
    </AdminContext>
  );

  it('saves the report of what the console holds, named by the Kolkata date, then says so on the brand blue', async () => {
    const saved = deferred<void>();
    const { make, saveFile, downloads } = fakeDownloads(() => saved.promise);
    const { user, transport } = renderTab(tab(downloads), {
      reports: { total_outstanding: n('652340.59'), defaulter_count: n('3') },
      dashboard: { stats: { total_users: n('48') }, recent_applications: [] },
    });
    await user.click(screen.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' }));
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
    // The maker receives the moment of the tap. Deriving the expected file name from it, not from
    // a clock read in the test, keeps the test right even across midnight in Kolkata.
    const [plan, made] = make.mock.calls[0]!;
    expect(saveFile).toHaveBeenCalledWith(`report-${kolkataTime(made).date}.pdf`, new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    const text = JSON.stringify(plan.blocks);
    expect(text).toContain('"कुल बकाया","₹652340.59"');
    expect(text).toContain('"डिफॉल्टर ग्राहक","3"');
    expect(text).toContain('"कुल ग्राहक","48"');
    expect(text).toContain(`"${testAdmin.name}"`);
    // Not before the file is saved.
    expect(screen.queryByText(DOWNLOADED)).not.toBeInTheDocument();
    saved.resolve();
    const message = await screen.findByText(DOWNLOADED);
    expect(message.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#0D47A1' });
    // The report is built from answers already held, so a tap sends no request.
    expect(transport.requests).toHaveLength(0);
  });

  it('does nothing on a second tap while the report is being made', async () => {
    const saved = deferred<void>();
    const { make, saveFile, downloads } = fakeDownloads(() => saved.promise);
    const { user } = renderTab(tab(downloads), { reports: {} });
    const button = screen.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' });
    await user.click(button);
    // The save is still pending here, so this tap falls within the first download and must not
    // reach the maker.
    await user.click(button);
    await waitFor(() => expect(saveFile).toHaveBeenCalledTimes(1));
    expect(make).toHaveBeenCalledTimes(1);
    saved.resolve();
    await screen.findByText(DOWNLOADED);
    // Once it is saved, a tap makes the next one.
    await user.click(button);
    // The held promise is already resolved, so the second download's save does not wait.
    await waitFor(() => expect(make).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['the file cannot be saved', new Error('फ़ाइल सहेजने की अनुमति नहीं मिली।'), 'save'],
    ['the document cannot be made', new TypeError('font 404'), 'make'],
  ])('when %s, shows the reason on red and no success', async (_case, failure, where) => {
    // The saver rejects in both cases. For the maker's case the maker rejects first, with the same
    // error, so one expectation serves both: the error's own text after the prefix, such as
    // "TypeError: font 404".
    const { make, downloads } = fakeDownloads(() => Promise.reject(failure));
    if (where === 'make') make.mockRejectedValueOnce(failure);
    const { user } = renderTab(tab(downloads), { reports: {} });
    await user.click(screen.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' }));
    const message = await screen.findByText(`त्रुटि: ${String(failure)}`);
    expect(message.closest('[role="alert"]')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(screen.queryByText(DOWNLOADED)).not.toBeInTheDocument();
  });
});
