/**
 * The Key Facts Statement of an offer as it stands on the screen: Part 1
 * (the terms, fees and APR), Annex B (how the APR is worked out) and Annex C
 * (the repayment schedule). Every figure is the screen's own, in the
 * screen's own text form; nothing here approves anything.
 */
import { rgbOf, type DocumentPlan } from '../../documents/document-plan';
import { kolkataTime } from '../../lib/kolkata-time';
import { palette } from '../../lib/palette';
import type { DocumentSettings } from '../../lib/settings';
import { readPenalty, type OfferForm } from './offer-approval';
import { formatDate, formatFixed, formatShortest, offerFigures, offerTexts } from './offer-calculations';
import { monthlySplitRate, repaymentSchedule, rupeesText } from './kfs-figures';
import { PENALTY_TYPES } from './penalty-types';

/**
 * The headings double as lookup keys for the tests. The loan type, disbursal, one-time and
 * rate-type wordings are printed the same for every offer, whatever the form holds.
 */
export const KFS_TEXTS = {
  button: 'मुख्य तथ्य विवरण (KFS) डाउनलोड करें',
  saved: 'मुख्य तथ्य विवरण (KFS) डाउनलोड हो गया है।',
  title: 'मुख्य तथ्य विवरण (Key Facts Statement)',
  part1: 'भाग 1: ब्याज दर और शुल्क (Part 1: Interest rate and fees/charges)',
  annexB: 'अनुलग्नक B: APR की गणना (Annex B: Computation of APR)',
  annexC: 'अनुलग्नक C: पुनर्भुगतान अनुसूची (Annex C: Repayment schedule)',
  loanType: 'व्यक्तिगत ऋण (Personal loan)',
  disbursal: 'पूरी राशि एक बार में, अग्रिम (In full, upfront)',
  oneTime: 'एक बार, ऋणदाता को (one-time, to the lender)',
  rateType: 'फ्लैट, स्थिर (flat, fixed)',
} as const;

export interface KfsInput {
  readonly form: OfferForm;
  /** The borrower's name when the opener's record has one. */
  readonly borrowerName: string | undefined;
  /**
   * The lender's name is printed in Part 1 and also becomes the document's author; the grievance
   * contact gets a row of its own.
   */
  readonly settings: DocumentSettings;
  /**
   * The moment printed as the time of making. It is passed in and no clock is read here, so the
   * caller can hand the same moment to the download.
   */
  readonly made: Date;
}

/**
 * Each character outside ASCII letters, digits, underscore and hyphen becomes one underscore, so
 * "LN/2026 07" gives kfs-LN_2026_07.pdf. Different ids can therefore share a name, as "LN/1" and
 * "LN_1" do. Only an empty id falls back to "offer"; one made wholly of replaced characters keeps
 * its underscores.
 */
export function kfsFileName(applicationId: string): string {
  const safe = applicationId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `kfs-${safe === '' ? 'offer' : safe}.pdf`;
}

/**
 * Puts the rupee sign before a fixed number of decimals, without grouping the digits: 50000 with 2
 * decimals is ₹50000.00.
 */
const rupees = (d: number, decimals: number) => `₹${formatFixed(d, decimals)}`;

/**
 * Takes the amount through the form's own penalty reader instead of printing the typed text, so an
 * empty field still prints a figure, ₹100.0 for daily interest.
 */
function penaltyText(form: OfferForm): string {
  // A code that is not in the list takes the first type's label, and then the per-installment
  // wording below, since only DAILY_INTEREST is charged by the day.
  const type = PENALTY_TYPES.find((t) => t.code === form.penaltyType) ?? PENALTY_TYPES[0];
  const value = formatShortest(readPenalty(form.penaltyText).value);
  return form.penaltyType === 'DAILY_INTEREST'
    ? `${type.formLabel}: ₹${value} प्रति दिन, देरी वाली हर किस्त पर (per day of delay of an installment)`
    : `${type.formLabel}: ₹${value} हर देरी वाली किस्त पर (per delayed installment)`;
}

/**
 * Works the figures out once and lets Part 1, Annex B and Annex C all draw on them, so the three
 * parts cannot disagree. It does not check the terms: the screen does that first and does not call
 * this while a field has a problem. The result is only a description of the pages;
 * downloadDocument is given it afterwards to save.
 */
export function kfsDocument(input: KfsInput): DocumentPlan {
  const { form, settings } = input;
  const f = offerFigures(form);
  // The ready-made texts of the same figures. Amounts that have no text here, or need other
  // decimals, go through rupees instead.
  const t = offerTexts(f);
  const n = f.tenureMonths;
  const { date, time } = kolkataTime(input.made);
  // The deduction is already out of the disbursable amount, so only the fee is left to take off:
  // 50000 less 1000 is 49000, less 500 is 48500.
  const received = f.disbursableAmount - f.registrationFee;
  // The fee as a share of the approved amount, 500 of 50000 being 1.00%. A zero amount gives a
  // dash, as the division would print no usable number.
  const feePercent = f.approvedAmount === 0 ? '-' : `${formatFixed((f.registrationFee / f.approvedAmount) * 100, 2)}%`;
  const rows = repaymentSchedule(f, form.firstEmiDate);
  // A monthly fraction, multiplied by 100 where Annex C prints it: 0.015 would read 1.500%. When
  // there is no such rate, undefined, the explanation above the table is a dash.
  const splitRate = monthlySplitRate(f.approvedAmount, f.monthlyEmi, n);
  // Trimmed before the test for empty, so notes of spaces alone add no row.
  const notes = form.notesText.trim();

  // Printed in this order. The borrower and notes rows are spread in from an empty or one-row
  // list, so a missing value leaves no blank row behind, while the lender and grievance rows are
  // present in every statement.
  const part1: (readonly [string, string])[] = [
    ['आवेदन ID (Application ID)', form.applicationId],
    ...(input.borrowerName === undefined ? [] : [['उधारकर्ता (Borrower)', input.borrowerName] as const]),
    ['ऋणदाता (Lender)', settings.lenderName],
    ['ऋण का प्रकार (Type of loan)', KFS_TEXTS.loanType],
    ['स्वीकृत ऋण राशि (Sanctioned loan amount)', rupees(f.approvedAmount, 2)],
    ['वितरण (Disbursal schedule)', KFS_TEXTS.disbursal],
    ['ऋण अवधि (Loan term)', `${n} महीने (${n} months)`],
    ['किस्तों की संख्या (Number of installments)', `${n}, मासिक (monthly)`],
    ['मासिक EMI (Monthly EMI)', t.monthlyEmi],
    ['पहली EMI की तिथि (First EMI date)', formatDate(form.firstEmiDate)],
    ['ब्याज दर (Interest rate)', `${formatShortest(f.interestRate)}% प्रति वर्ष, ${KFS_TEXTS.rateType}`],
    ['कुल ब्याज (Total Interest)', t.totalInterest],
    [
      'कटौती (Proc. Fee + GST + Insurance)',
      `${rupees(f.deductionAmount, 0)} (${formatShortest(f.deductionPercent)}%), ${KFS_TEXTS.oneTime}`,
    ],
    ['पंजीकरण शुल्क (Registration Charges / Upfront Fee)', `${t.registrationFee} (${feePercent}), ${KFS_TEXTS.oneTime}`],
    ['बैंक खाते में प्राप्त राशि (Disbursable Amount)', t.disbursable],
    ['शुद्ध प्राप्त राशि, पंजीकरण शुल्क के बाद (Net disbursed amount)', rupees(received, 2)],
    ['कुल देय राशि (Total Payable Amount)', t.totalPayable],
    ['वार्षिक प्रतिशत दर (APR)', t.apr],
    ['देरी से भुगतान जुर्माना (Penalty Rule)', penaltyText(form)],
    ['शिकायत निवारण (Grievance redressal)', settings.grievanceContact],
    ...(notes === '' ? [] : [['प्रशासक नोट (Admin Notes / Terms Summary)', notes] as const]),
  ];

  const title = `${KFS_TEXTS.title} · ${form.applicationId}`;
  // Blocks are listed in reading order, and each heading must come just before the rows it names.
  // The Annex C column widths are shares that add up to 1, so widening one means narrowing
  // another, and each row's cells must follow the order of the columns.
  return {
    title,
    author: settings.lenderName,
    footer: `${KFS_TEXTS.title} · ${form.applicationId} · ${date} ${time} (Asia/Kolkata)`,
    accent: rgbOf(palette.brand),
    blocks: [
      { kind: 'title', text: KFS_TEXTS.title },
      { kind: 'text', text: `तैयार करने का समय (Generated at): ${date} ${time} (Asia/Kolkata)` },
      { kind: 'heading', text: KFS_TEXTS.part1 },
      { kind: 'pairs', rows: part1 },
      { kind: 'heading', text: KFS_TEXTS.annexB },
      {
        kind: 'pairs',
        rows: [
          ['स्वीकृत ऋण राशि (Sanctioned loan amount)', rupees(f.approvedAmount, 2)],
          ['घटाएं: कटौती (Less: deduction)', rupees(f.deductionAmount, 2)],
          ['घटाएं: पंजीकरण शुल्क (Less: registration fee)', rupees(f.registrationFee, 2)],
          ['उधारकर्ता को शुद्ध प्राप्त राशि (Net amount received)', rupees(received, 2)],
          ['भुगतान (Payments)', `${n} × ${t.monthlyEmi}`],
          ['वार्षिक प्रतिशत दर (APR)', t.apr],
        ],
      },
      { kind: 'space', height: 4 },
      {
        kind: 'text',
        text:
          'APR = 12 × वह मासिक दर जिस पर सभी EMI का वर्तमान मूल्य शुद्ध प्राप्त राशि के बराबर हो ' +
          '(12 × the monthly internal rate of return of receiving the net amount and paying the EMIs).',
      },
      { kind: 'heading', text: KFS_TEXTS.annexC },
      {
        kind: 'text',
        text:
          splitRate === undefined
            ? '-'
            : `हर EMI मासिक ${formatFixed(splitRate * 100, 3)}% की दर से बकाया मूलधन पर ब्याज और मूलधन में बांटी गई है; ` +
              `अंतिम किस्त पैसे का पूर्णांकन समायोजित करती है (each EMI is split at ${formatFixed(splitRate * 100, 3)}% a month ` +
              'on the principal owed; the last installment takes up the rounding).',
      },
      {
        kind: 'table',
        columns: [
          { header: 'किस्त (No.)', width: 0.1, align: 'right' },
          { header: 'तिथि (Date)', width: 0.16 },
          { header: 'बकाया मूलधन (Opening principal)', width: 0.2, align: 'right' },
          { header: 'ब्याज (Interest)', width: 0.17, align: 'right' },
          { header: 'मूलधन (Principal)', width: 0.19, align: 'right' },
          { header: 'EMI', width: 0.18, align: 'right' },
        ],
        rows: rows.map((r) => [
          String(r.number),
          r.date,
          `₹${rupeesText(r.openingPrincipal)}`,
          `₹${rupeesText(r.interest)}`,
          `₹${rupeesText(r.principal)}`,
          `₹${rupeesText(r.emi)}`,
        ]),
      },
    ],
  };
}
