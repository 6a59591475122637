/*
 * Builds the Key Facts Statement plan from one fixed offer form and checks the text of its
 * labelled rows, with no file written. Each document test passes the plan through a helper that
 * regroups its rows under their headings, then looks a section up by the same heading constant the
 * builder used. The last test covers the file name on its own.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentPlan } from '../../documents/document-plan';
import { KFS_TEXTS, kfsDocument, kfsFileName } from './kfs-document';
import type { OfferForm } from './offer-approval';

/**
 * The default offer, worked through: 12% flat on 50000 for 12 months is 6000 interest, so 56000 in
 * all and 4666.67 a month. The 2% deduction takes 1000 and the fee 500, which leaves 48500. Month
 * 2 in the date is March, since months count from 0.
 */
const FORM: OfferForm = {
  applicationId: '41',
  requestedAmount: 50000,
  amountText: '50000',
  deductionText: '2.0',
  feeText: '500',
  rateText: '12.0',
  penaltyText: '100.0',
  notesText: '  ',
  tenureMonths: 12n,
  penaltyType: 'FIXED_FINE',
  firstEmiDate: new Date(2025, 2, 7),
  qrCodeDataUri: undefined,
};
const UNSET = { lenderName: '-', grievanceContact: '-' };
const MADE = new Date(Date.UTC(2025, 1, 5, 4, 0));

/**
 * Files each pairs block under the latest heading before it and skips text, space and table
 * blocks. A second pairs block under one heading would replace the first, and a repeated label
 * keeps only its last value.
 */
const sections = (plan: DocumentPlan) => {
  const out: Record<string, Record<string, string>> = {};
  let heading = '';
  for (const b of plan.blocks) {
    if (b.kind === 'heading') heading = b.text;
    if (b.kind === 'pairs') out[heading] = Object.fromEntries(b.rows);
  }
  return out;
};

describe('the Key Facts Statement', () => {
  // An exact match, so an extra row fails it: the undefined borrower name and the notes of two
  // spaces must both leave their rows out. Row order is not compared.
  it('gives Part 1 with the screen texts of the default offer', () => {
    const part1 = sections(kfsDocument({ form: FORM, borrowerName: undefined, settings: UNSET, made: MADE }))[KFS_TEXTS.part1]!;
    expect(part1).toEqual({
      'आवेदन ID (Application ID)': '41',
      'ऋणदाता (Lender)': '-',
      'ऋण का प्रकार (Type of loan)': 'व्यक्तिगत ऋण (Personal loan)',
      'स्वीकृत ऋण राशि (Sanctioned loan amount)': '₹50000.00',
      'वितरण (Disbursal schedule)': 'पूरी राशि एक बार में, अग्रिम (In full, upfront)',
      'ऋण अवधि (Loan term)': '12 महीने (12 months)',
      'किस्तों की संख्या (Number of installments)': '12, मासिक (monthly)',
      'मासिक EMI (Monthly EMI)': '₹4666.67',
      'पहली EMI की तिथि (First EMI date)': '2025-03-07',
      'ब्याज दर (Interest rate)': '12.0% प्रति वर्ष, फ्लैट, स्थिर (flat, fixed)',
      'कुल ब्याज (Total Interest)': '₹6000.00',
      'कटौती (Proc. Fee + GST + Insurance)': '₹1000 (2.0%), एक बार, ऋणदाता को (one-time, to the lender)',
      'पंजीकरण शुल्क (Registration Charges / Upfront Fee)': '₹500 (1.00%), एक बार, ऋणदाता को (one-time, to the lender)',
      'बैंक खाते में प्राप्त राशि (Disbursable Amount)': '₹49000',
      'शुद्ध प्राप्त राशि, पंजीकरण शुल्क के बाद (Net disbursed amount)': '₹48500.00',
      'कुल देय राशि (Total Payable Amount)': '₹56000.00',
      'वार्षिक प्रतिशत दर (APR)': '27.41%',
      'देरी से भुगतान जुर्माना (Penalty Rule)': 'निश्चित जुर्माना (Fixed Fine): ₹100.0 हर देरी वाली किस्त पर (per delayed installment)',
      'शिकायत निवारण (Grievance redressal)': '-',
    });
  });

  // The penalty text is empty here, yet the row must read ₹100.0.
  it('names the borrower, the lender and the grievance contact when known, and carries the notes', () => {
    const plan = kfsDocument({
      form: { ...FORM, notesText: ' समय पर भुगतान करें ', penaltyType: 'DAILY_INTEREST', penaltyText: '' },
      borrowerName: 'गीता जोशी',
      settings: { lenderName: 'Meravan Finance', grievanceContact: 'grievance@meravan.test' },
      made: MADE,
    });
    const part1 = sections(plan)[KFS_TEXTS.part1]!;
    expect(part1['उधारकर्ता (Borrower)']).toBe('गीता जोशी');
    expect(part1['ऋणदाता (Lender)']).toBe('Meravan Finance');
    expect(part1['शिकायत निवारण (Grievance redressal)']).toBe('grievance@meravan.test');
    expect(part1['प्रशासक नोट (Admin Notes / Terms Summary)']).toBe('समय पर भुगतान करें');
    expect(part1['देरी से भुगतान जुर्माना (Penalty Rule)']).toMatch(/^दैनिक ब्याज \(Daily Interest\): ₹100\.0 प्रति दिन/);
  });

  it('works out the APR in Annex B from the net amount received and the EMIs, as the screen does', () => {
    const annexB = sections(kfsDocument({ form: FORM, borrowerName: undefined, settings: UNSET, made: MADE }))[KFS_TEXTS.annexB]!;
    expect(annexB).toMatchObject({
      'उधारकर्ता को शुद्ध प्राप्त राशि (Net amount received)': '₹48500.00',
      'भुगतान (Payments)': '12 × ₹4666.67',
      'वार्षिक प्रतिशत दर (APR)': '27.41%',
    });
  });

  // %j prints the id as JSON, so the empty one shows as "" in the test's name.
  it.each([
    ['41', 'kfs-41.pdf'],
    ['LN/2026 07', 'kfs-LN_2026_07.pdf'],
    ['', 'kfs-offer.pdf'],
  ])('for application %j is saved as %s', (id, name) => {
    expect(kfsFileName(id)).toBe(name);
  });
});
