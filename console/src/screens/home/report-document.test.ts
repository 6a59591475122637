/*
 * Checks the plan reportDocument builds from the reports and dashboard answers, and the name
 * reportFileName gives the file. One plan is built from the fixed samples as the describe block is
 * set up, and the tests read it without changing it; the last test builds its own from undefined
 * answers. The pairs helper reads the rows under one heading, while allText flattens the blocks so
 * that a test can search the whole document.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentBlock, DocumentPlan } from '../../documents/document-plan';
import { JsonNumber, type JsonObject } from '../../services/json-value';
import { COLLECTION_BARS, REPORT_DATE_RANGE } from './home-tab-texts';
import { REPORT_TEXTS, reportDocument, reportFileName } from './report-document';

/**
 * Keeps the number as it was written: 125000.0 is expected back as ₹125000.0, where a plain number
 * would print 125000.
 */
const n = (literal: string) => new JsonNumber(literal);
// 19:00 UTC on the 20th is half past midnight on the 21st in Kolkata.
const MADE = new Date(Date.UTC(2026, 11, 20, 19, 0));

/**
 * Has no defaulter count, so the fourth figure has to come from the fallback.
 */
const REPORTS: JsonObject = { total_disbursed: n('125000.0'), total_collection: '1.2L', total_outstanding: n('652340.59') };
const DASHBOARD: JsonObject = {
  stats: { total_users: n('48'), total_applications: n('59'), approved_loans: n('41'), total_disbursed: n('125000.0'), today_collection: n('29963.89') },
  recent_applications: [
    { user_name: 'मोहन लाल', created_at: '2026-12-17 10:00:00', amount: n('10000'), status: 'WAITING_PAYMENT' },
    { created_at: '2026-12-16 09:00:00', amount: '50,000', status: 'accepted' },
    'not a record',
  ],
};

/**
 * Reads the block straight after the heading, so a heading and its rows must stay neighbours. Any
 * other kind of block there gives an empty list, which fails the comparison.
 */
const pairs = (plan: DocumentPlan, after: string) => {
  const at = plan.blocks.findIndex((b) => b.kind === 'heading' && b.text === after);
  const block = plan.blocks[at + 1];
  return block?.kind === 'pairs' ? block.rows.map(([l, v]) => `${l}=${v}`) : [];
};

/**
 * In the JSON text a row reads "label","value", so a search for both together also proves that
 * they share a row.
 */
const allText = (blocks: readonly DocumentBlock[]) => JSON.stringify(blocks);

describe('the report file', () => {
  const plan = reportDocument({ reports: REPORTS, dashboard: DASHBOARD, adminName: 'Asha Verma', made: MADE });

  // Both texts depend on the time zone: read in UTC, the same moment would give 2026-12-20 and
  // 19:00.
  it('is named by the Asia/Kolkata date and says when and by whom it was made', () => {
    expect(reportFileName(MADE)).toBe('report-2026-12-21.pdf');
    expect(allText(plan.blocks)).toContain(`"${REPORT_TEXTS.generatedAt}","2026-12-21 00:30 (Asia/Kolkata)"`);
    expect(allText(plan.blocks)).toContain(`"${REPORT_TEXTS.generatedBy}","Asha Verma"`);
  });

  it('holds the four report figures as the tab shows them, 0 for what is missing', () => {
    expect(pairs(plan, REPORT_TEXTS.reports)).toEqual(['कुल लोन जारी=₹125000.0', 'कुल वसूली=₹1.2L', 'कुल बकाया=₹652340.59', 'डिफॉल्टर ग्राहक=0']);
  });

  it('holds the six dashboard figures as the dashboard shows them', () => {
    expect(pairs(plan, REPORT_TEXTS.dashboard)).toEqual([
      'कुल ग्राहक=48',
      'कुल लोन आवेदन=59',
      'स्वीकृत लोन=41',
      'कुल वितरण राशि=₹125000.0',
      'आज के आवेदन=0',
      'आज की वसूली=₹29963.89',
    ]);
  });

  // The second record lacks only a name. The third entry is a string, so its whole row is
  // fallbacks; its ₹50,000 is the default amount, while the same text in the second row was sent.
  it('lists the recent applications with their status labels, fallbacks where a key is missing', () => {
    const table = plan.blocks.find((b) => b.kind === 'table');
    expect(table?.kind === 'table' && table.rows).toEqual([
      ['मोहन लाल', '2026-12-17', '₹10000', 'Waiting Payment Approval'],
      ['Tarun Mevla', '2026-12-16', '₹50,000', 'Waiting Disbursal'],
      ['Tarun Mevla', '-', '₹50,000', 'Pending'],
    ]);
  });

  it('leaves out the fixed chart and date range, which are no figures', () => {
    const text = allText(plan.blocks);
    expect(text).not.toContain(REPORT_DATE_RANGE);
    for (const bar of COLLECTION_BARS) {
      expect(text).not.toContain(bar.value);
      expect(text).not.toContain(bar.date);
    }
  });

  it('before anything has loaded, shows zeros and says there are no recent applications', () => {
    const empty = reportDocument({ reports: undefined, dashboard: undefined, adminName: '', made: MADE });
    expect(pairs(empty, REPORT_TEXTS.reports)).toEqual(['कुल लोन जारी=₹0', 'कुल वसूली=₹0', 'कुल बकाया=₹0', 'डिफॉल्टर ग्राहक=0']);
    // The recent applications come last in the plan, so this text stands where the table would be.
    expect(empty.blocks.at(-1)).toEqual({ kind: 'text', text: REPORT_TEXTS.noRecent });
    expect(allText(empty.blocks)).toContain(`"${REPORT_TEXTS.generatedBy}","-"`);
  });
});
