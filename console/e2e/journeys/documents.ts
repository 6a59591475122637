/*
 * Saves the console's two PDF files through real downloads and reads them back with the poppler
 * tools, which must be installed where the journeys run. The report's figures are compared with
 * the service's own answers, while the Key Facts Statement is compared with the terms shown on the
 * offer screen. Both journeys go through download, which yields each file's text in two forms: the
 * layout form for label and value rows, the reading-order form for whether the Hindi comes back
 * intact. The second journey also checks that saving the statement sends no approval and leaves
 * the application pending.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { animationsDone, message, openTab, settled, waitForCall } from '../support/console-page';
import { Arrange } from '../support/arrange';
import type { E2eContext } from '../support/e2e-context';
import { expectedRecentCard, key, list, textForm } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';

const REPORT_SAVED = 'रिपोर्ट PDF सफलतापूर्वक डाउनलोड हो गई है।';
const KFS_BUTTON = 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें';
const KFS_SAVED = 'मुख्य तथ्य विवरण (KFS) डाउनलोड हो गया है।';
const OFFER_TITLE = 'स्वीकृत ऑफ़र कॉन्फ़िगर करें';

/**
 * Each label is the row's text in the file and each key the field of the service's answer it must
 * show; rupees decides whether a ₹ is expected before the value.
 */
const REPORT_FIGURES = [
  { label: 'कुल लोन जारी', key: 'total_disbursed', rupees: true },
  { label: 'कुल वसूली', key: 'total_collection', rupees: true },
  { label: 'कुल बकाया', key: 'total_outstanding', rupees: true },
  { label: 'डिफॉल्टर ग्राहक', key: 'defaulter_count', rupees: false },
] as const;

/**
 * These are read from the dashboard answer's stats. total_disbursed is also in the table above,
 * but there it comes from the reports answer and stands under another label.
 */
const DASHBOARD_FIGURES = [
  { label: 'कुल ग्राहक', key: 'total_users', rupees: false },
  { label: 'कुल लोन आवेदन', key: 'total_applications', rupees: false },
  { label: 'स्वीकृत लोन', key: 'approved_loans', rupees: false },
  { label: 'कुल वितरण राशि', key: 'total_disbursed', rupees: true },
  { label: 'आज के आवेदन', key: 'today_applications', rupees: false },
  { label: 'आज की वसूली', key: 'today_collection', rupees: true },
] as const;

/** The Asia/Kolkata date now (UTC+05:30 all year). */
function kolkataDate(): string {
  // Shifts the clock by 330 minutes and reads it as UTC, so the machine's own time zone plays no
  // part. At 20:00 UTC on 1 March the shifted time is 01:30 on 2 March, and the result ends in
  // 03-02.
  return new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
}

interface SavedPdf {
  readonly name: string;
  readonly file: string;
  /** pdftotext with the page's layout kept: a row's label and value on one line. */
  readonly layout: string;
  /** pdftotext in reading order. */
  readonly text: string;
}

/** Taps `tap`, waits for the download it starts, and reads the file back with poppler. */
async function download(page: Page, tap: () => Promise<void>): Promise<SavedPdf> {
  // Listening starts before the tap, or a download that begins at once would be missed.
  const started = page.waitForEvent('download');
  await tap();
  const saved = await started;
  // A new directory for each download keeps files with the same suggested name apart.
  const dir = await mkdtemp(path.join(tmpdir(), 'e2e-documents-'));
  const file = path.join(dir, saved.suggestedFilename());
  await saved.saveAs(file);
  // The closing dash makes pdftotext write to standard output. execFileSync throws when the tool
  // is absent or exits with an error, so an unreadable file fails the journey here.
  const poppler = (tool: string, ...args: string[]) => execFileSync(tool, [...args, file, '-'], { encoding: 'utf8' });
  return { name: saved.suggestedFilename(), file, layout: poppler('pdftotext', '-enc', 'UTF-8', '-layout'), text: poppler('pdftotext', '-enc', 'UTF-8') };
}

/** Every face the file uses is embedded and cut to its glyphs. */
function assertFontsEmbedded(file: string): void {
  // pdffonts prints two header lines before its rows. A file without fonts leaves no rows, and the
  // loop below would then pass without checking anything, hence the count.
  const rows = execFileSync('pdffonts', [file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  assert.ok(rows.length > 0, 'the file names its fonts');
  // The two yes columns matched after the encoding are pdffonts' embedded and subset flags.
  for (const row of rows) assert.match(row, /CID TrueType\s+Identity-H\s+yes\s+yes\s/, `embedded and subset: ${row}`);
}

/** The first page as a PNG beside the journeys' screenshots, to be looked at. */
function renderFirstPage(c: E2eContext, file: string, name: string): void {
  // singlefile keeps the page number out of the name, so the image is exactly the given name plus
  // .png.
  execFileSync('pdftoppm', ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', file, path.join(c.shotsDir, name)]);
}

/** The layout line holding `label`; its value follows it on the same line. */
function rowOf(layout: string, label: string): string {
  // Takes the first line that contains the label and squeezes runs of spaces, so a label and a
  // value set far apart compare as "label value" whatever the column width.
  const line = layout.split('\n').find((l) => l.includes(label));
  assert.ok(line !== undefined, `the file shows ${label}`);
  return line.replace(/\s+/g, ' ').trim();
}

export const documentsJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'documents: the reports tab saves a report of the figures the console shows, its Hindi read back in order',
    async run(c) {
      const session = await c.session();
      const { page, api } = session;
      await openTab(page, 'रिपोर्ट्स');
      await settled(page.getByRole('main'));
      const [reports, dashboard] = await Promise.all([api.reports(), api.dashboard()]);
      const pdf = await download(page, () => page.getByRole('button', { name: 'रिपोर्ट डाउनलोड करें' }).click());
      await message(page, REPORT_SAVED).waitFor();
      // The name carries the date in India, which can be a day ahead of the machine's.
      assert.equal(pdf.name, `report-${kolkataDate()}.pdf`);
      assertFontsEmbedded(pdf.file);
      renderFirstPage(c, pdf.file, 'documents-report');

      for (const text of ['कुल बकाया', 'डिफॉल्टर ग्राहक', 'रिपोर्ट (Report)', session.name]) assert.ok(pdf.text.includes(text), `reads back "${text}"`);
      for (const figure of REPORT_FIGURES) {
        const value = textForm(key(reports, figure.key), '0');
        // The whole row must be equal, so a wrong figure, a missing ₹ or stray text on the line
        // all fail.
        assert.equal(rowOf(pdf.layout, figure.label), `${figure.label} ${figure.rupees ? `₹${value}` : value}`);
      }
      const stats = key(dashboard, 'stats');
      for (const figure of DASHBOARD_FIGURES) {
        const value = textForm(key(stats, figure.key), '0');
        assert.equal(rowOf(pdf.layout, figure.label), `${figure.label} ${figure.rupees ? `₹${value}` : value}`);
      }
      for (const record of list(key(dashboard, 'recent_applications'))) {
        const card = expectedRecentCard(record);
        assert.ok(
          pdf.layout.split('\n').some((l) => l.replace(/\s+/g, ' ').includes(`${card.name} ${card.date} ${card.amount} ${card.badge}`)),
          `the recent application of ${card.name}`,
        );
      }
      // The tab's fixed chart and date range are a picture, not figures.
      for (const placeholder of ['01 मई 2026', '20-05', '25L']) assert.ok(!pdf.text.includes(placeholder), `no "${placeholder}"`);
    },
  },
  {
    name: 'documents: the offer screen saves the Key Facts Statement of its terms and approves nothing',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      // An application of the journey's own, so that the fixture's stay as the other journeys expect them.
      const id = await new Arrange(c.apiUrl, session.token, c.dataDir).pending(50000, 12);
      await openTab(page, 'लोन आवेदन');
      // The lists were loaded before the application was filed: Pending is left and entered again.
      const segment = page.getByRole('group', { name: 'लोन सूची' }).getByRole('button', { name: 'Applications', exact: true });
      const chip = (label: string) => page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
      // Returns only once the list's answer has arrived, so the next step works on the new list.
      const choose = async (button: ReturnType<typeof chip>) => {
        const answer = waitForCall(page, 'admin_get_loans.php');
        await button.click();
        await answer;
      };
      // The pressed state is checked first because choose waits for a request, and a button that
      // is already pressed may send none. Starting on Applications with Pending active, this makes
      // two requests, Rejected and then Pending; starting on Rejected it makes one.
      if ((await segment.getAttribute('aria-pressed')) !== 'true') await choose(segment);
      if ((await chip('Pending').getAttribute('aria-pressed')) === 'true') await choose(chip('Rejected'));
      await choose(chip('Pending'));
      const main = page.getByRole('main');
      await settled(main);
      await main.getByRole('listitem').filter({ hasText: `आवेदन ID: ${id}` }).getByRole('button', { name: 'समीक्षा करें' }).click();
      await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
      await page.getByRole('heading', { name: OFFER_TITLE }).waitFor();
      await animationsDone(page);
      // Chosen before the figures are read, so the summary and the file both have to reflect the
      // changed term; the 36 schedule rows below depend on it.
      await page.getByRole('button', { name: '36 Mos', exact: true }).click();

      const summary = page.getByRole('region', { name: 'स्वीकृत ऋण गणना' });
      const rowValue = async (label: string) => (await summary.locator('.offer-summary-row').filter({ hasText: label }).locator('span').last().innerText()).trim();
      const emi = (await summary.locator('.offer-emi').innerText()).trim();
      const apr = await rowValue('वार्षिक प्रतिशत दर (APR)');
      const payable = await rowValue('कुल देय राशि (Total Payable Amount):');
      // The grouping commas go, so 50,000 becomes 50000, which the schedule checks use as
      // ₹50000.00 and as 5000000 paise.
      const amount = (await page.getByRole('textbox', { name: 'स्वीकृत ऋण राशि' }).inputValue()).replaceAll(',', '');

      // Counts approval requests from just before the download; it has to stay at 0 until the end.
      let approvals = 0;
      page.on('request', (r) => {
        if (r.url().includes('admin_update_loan_status.php')) approvals++;
      });
      const pdf = await download(page, () => page.getByRole('button', { name: KFS_BUTTON }).click());
      await message(page, KFS_SAVED).waitFor();
      await page.screenshot({ path: path.join(c.shotsDir, 'documents-offer.png') });
      assert.equal(pdf.name, `kfs-${id}.pdf`);
      assertFontsEmbedded(pdf.file);
      renderFirstPage(c, pdf.file, 'documents-kfs');

      for (const text of ['मुख्य तथ्य विवरण', 'व्यक्तिगत ऋण (Personal loan)', 'वार्षिक प्रतिशत दर (APR)']) assert.ok(pdf.text.includes(text), `reads back "${text}"`);
      assert.equal(rowOf(pdf.layout, 'मासिक EMI (Monthly EMI)'), `मासिक EMI (Monthly EMI) ${emi}`);
      assert.equal(rowOf(pdf.layout, 'कुल देय राशि (Total Payable Amount)'), `कुल देय राशि (Total Payable Amount) ${payable}`);
      // The label may stand on several lines and each must end in the same rate. every() is also
      // true for no lines at all, but the check above has already found the label in the file.
      assert.ok(pdf.layout.split('\n').filter((l) => l.includes('वार्षिक प्रतिशत दर (APR)')).every((l) => l.trimEnd().endsWith(apr)), `the APR is ${apr}`);
      assert.equal(rowOf(pdf.layout, 'आवेदन ID (Application ID)'), `आवेदन ID (Application ID) ${id}`);
      // Annex C: 36 rows, the first on the whole amount; the principal repays it to the paisa.
      const scheduleRows = pdf.layout
        .split('\n')
        .map((l) => l.trim().split(/\s+/))
        .filter((cells) => cells.length === 6 && /^\d+$/.test(cells[0]!) && /^\d{4}-\d\d-\d\d$/.test(cells[1]!));
      // A line counts as an installment only with six cells that start with a number and a date,
      // so headings and other text drop out.
      assert.equal(scheduleRows.length, 36, 'one row per installment');
      assert.equal(scheduleRows[0]![2], `₹${amount}.00`);
      // Works in whole paise because rupee fractions are inexact in floating point: 1.15 * 100
      // gives 114.99999999999999, which rounds to 115. Added up as rupees, 36 rows could miss the
      // total by a hair.
      const paise = (cell: string) => Math.round(Number(cell.replace('₹', '')) * 100);
      assert.equal(scheduleRows.reduce((s, r) => s + paise(r[4]!), 0), Math.round(Number(amount) * 100));
      assert.equal(scheduleRows.at(-1)![2], scheduleRows.at(-1)![4], 'the last row repays what is left');

      assert.equal(approvals, 0, 'nothing was approved');
      // The counter sees only what this page sent; the service's own list shows where the
      // application really stands.
      const stillPending = list(await session.api.loans('PENDING')).some((r) => textForm(key(r, 'application_id'), '') === id);
      assert.ok(stillPending, 'the application is still pending');
      // The screen holds changed terms; the next journeys start from a fresh sign-in.
      await c.endSession();
    },
  },
];
