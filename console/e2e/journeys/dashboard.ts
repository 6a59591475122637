/*
 * Compares the numbers on the dashboard and reports tabs with the service's own answers. Tables
 * pair each label on the page with a field of the answer; a journey walks its table, builds the
 * expected text and polls the lines beside the label until they match. The service is asked once
 * per journey, so its data must stay the same while the journey runs.
 */
import assert from 'node:assert/strict';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { linesBeside, listRows, openTab, settled } from '../support/console-page';
import { eventually } from '../support/eventually';
import { expectedRecentCard, key, list, textForm } from '../support/expected-texts';

/**
 * The label both finds the figure on the page and is the first line expected there; the key is
 * looked up under the answer's stats.
 */
const FIGURES = [
  { label: 'कुल ग्राहक', key: 'total_users', rupees: false },
  { label: 'कुल लोन आवेदन', key: 'total_applications', rupees: false },
  { label: 'स्वीकृत लोन', key: 'approved_loans', rupees: false },
  { label: 'कुल वितरण राशि', key: 'total_disbursed', rupees: true },
  { label: 'आज के आवेदन', key: 'today_applications', rupees: false },
  { label: 'आज की वसूली', key: 'today_collection', rupees: true },
] as const;

/**
 * These keys are read from the top of the reports answer, with no stats level between.
 */
const REPORT_FIGURES = [
  { label: 'कुल लोन जारी', key: 'total_disbursed', rupees: true },
  { label: 'कुल वसूली', key: 'total_collection', rupees: true },
  { label: 'कुल बकाया', key: 'total_outstanding', rupees: true },
  { label: 'डिफॉल्टर ग्राहक', key: 'defaulter_count', rupees: false },
] as const;

export const dashboardJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'dashboard shows the service’s six figures and its recent applications in order',
    async run(c) {
      const { page, api } = await c.session();
      await openTab(page, 'डैशबोर्ड');
      const main = page.getByRole('main');
      await settled(main);
      const answer = await api.dashboard();
      const stats = key(answer, 'stats');
      for (const figure of FIGURES) {
        const value = textForm(key(stats, figure.key), '0');
        // A text of 50000 is expected as ₹50000 when rupees is set and as plain 50000 otherwise;
        // no digit grouping is added here.
        const expected = figure.rupees ? `₹${value}` : value;
        await eventually(
          () => linesBeside(page, figure.label, main),
          (lines) => assert.deepEqual(lines, [figure.label, expected], figure.label),
        );
      }
      const recent = list(key(answer, 'recent_applications'));
      // With no applications the page has a sentence to show, so the journey ends before it looks
      // for the list.
      if (recent.length === 0) {
        await main.getByText('कोई हाल के आवेदन नहीं मिले।', { exact: true }).waitFor();
        return;
      }
      const expected = recent.map((record) => {
        const card = expectedRecentCard(record);
        return [card.name, card.date, card.amount, card.badge];
      });
      // Read once without polling: the page was settled at the start and the figures have matched
      // by now. The order of the rows counts too.
      const rows = await listRows(main.getByRole('list', { name: 'हाल के लोन आवेदन' }));
      assert.deepEqual(rows, expected);
    },
  },
  {
    name: 'reports show the service’s four lifetime figures',
    async run(c) {
      const { page, api } = await c.session();
      await openTab(page, 'रिपोर्ट्स');
      const main = page.getByRole('main');
      const reports = await api.reports();
      // Nothing waits for this tab to settle beforehand; the polling of each figure sits out the
      // loading.
      for (const figure of REPORT_FIGURES) {
        const value = textForm(key(reports, figure.key), '0');
        const expected = figure.rupees ? `₹${value}` : value;
        await eventually(
          () => linesBeside(page, figure.label, main),
          (lines) => assert.deepEqual(lines, [figure.label, expected], figure.label),
        );
      }
    },
  },
];
