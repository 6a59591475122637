/*
 * Checks how one loan application record turns into the texts, blocks and footer action of its
 * detail sheet, and how one installment record turns into a list row and a dialog. Table tests
 * feed small hand-written records to applicationSheet, installmentRow and installmentDialog and
 * compare the returned plain data, so nothing is rendered. Property tests at the end feed
 * generated JSON to the same three functions to show that odd input gives fallbacks instead of
 * exceptions. The cases share no mutable state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonNumber, field, textForm, type JsonObject, type JsonValue } from '../../services/json-value';
import { applicationSheet, installmentDialog, installmentRow, type SheetFooter } from './application-detail-rules';
import { jsonValue, recordOf } from './testing/arbitrary-json';

/**
 * Builds a number from its literal text, so a case can tell 100.0 from 100; a plain JavaScript
 * number would lose that trailing zero before the code under test saw it.
 */
const n = (literal: string) => new JsonNumber(literal);

/** A record with the given status, fee status and receipt; undefined leaves a key out. */
function app(status?: string, fee?: string, receipt?: string): JsonObject {
  // Conditional spreads keep an undefined argument from becoming a key, while an empty string is
  // still written. The table needs both forms, since a fee status of '' and one that is absent are
  // separate inputs.
  return {
    application_id: 'LN7',
    ...(status === undefined ? {} : { status }),
    ...(fee === undefined ? {} : { upfront_payment_status: fee }),
    ...(receipt === undefined ? {} : { upfront_payment_proof: receipt }),
  };
}

// A pending application gets approve-reject whatever its fee status. Outside that, a SUBMITTED fee
// puts verify-fee first, even on a rejected application; otherwise APPROVED and ACCEPTED lead to
// disburse and the remaining statuses to none. The fee block needs a SUBMITTED or VERIFIED status
// or a non-empty receipt, so ON_HOLD alone does not bring it up. The schedule is hidden for
// PENDING and REJECTED, and shown even for an unlisted status such as on_hold.
describe('blocks, footer and schedule by state', () => {
  // status, fee status, receipt → display status, fee block, schedule section (and its request), footer
  it.each<[string | undefined, string | undefined, string | undefined, string, boolean, boolean, SheetFooter]>([
    ['PENDING', undefined, undefined, 'PENDING', false, false, 'approve-reject'],
    [undefined, undefined, undefined, 'PENDING', false, false, 'approve-reject'],
    ['PENDING', 'SUBMITTED', undefined, 'PENDING', true, false, 'approve-reject'],
    ['PENDING', '', 'uploads/r.jpg', 'PENDING', true, false, 'approve-reject'],
    ['PENDING', 'VERIFIED', undefined, 'PENDING', true, false, 'approve-reject'],
    ['PENDING', 'ON_HOLD', undefined, 'PENDING', false, false, 'approve-reject'],
    ['APPROVED', 'SUBMITTED', 'uploads/r.jpg', 'WAITING_PAYMENT', true, true, 'verify-fee'],
    ['approved', 'submitted', undefined, 'WAITING_PAYMENT', true, true, 'verify-fee'],
    ['APPROVED', '', undefined, 'APPROVED', false, true, 'disburse'],
    ['APPROVED', undefined, '', 'APPROVED', false, true, 'disburse'],
    ['APPROVED', 'VERIFIED', 'uploads/r.jpg', 'APPROVED', true, true, 'disburse'],
    ['ACCEPTED', 'VERIFIED', undefined, 'ACCEPTED', true, true, 'disburse'],
    ['ACCEPTED', 'SUBMITTED', undefined, 'ACCEPTED', true, true, 'verify-fee'],
    ['WAITING_DISBURSAL', 'VERIFIED', undefined, 'WAITING_DISBURSAL', true, true, 'none'],
    ['WAITING_DISBURSAL', 'SUBMITTED', undefined, 'WAITING_DISBURSAL', true, true, 'verify-fee'],
    ['ACTIVE', 'VERIFIED', undefined, 'ACTIVE', true, true, 'none'],
    ['ACTIVE', 'SUBMITTED', undefined, 'ACTIVE', true, true, 'verify-fee'],
    ['DISBURSED', '', undefined, 'DISBURSED', false, true, 'none'],
    ['CLOSED', 'VERIFIED', undefined, 'CLOSED', true, true, 'none'],
    ['REJECTED', '', undefined, 'REJECTED', false, false, 'none'],
    ['REJECTED', 'SUBMITTED', 'uploads/r.jpg', 'REJECTED', true, false, 'verify-fee'],
    ['on_hold', undefined, undefined, 'ON_HOLD', false, true, 'none'],
  ])('status %s, fee %s, receipt %s', (status, fee, receipt, display, feeBlock, schedule, footer) => {
    const sheet = applicationSheet(app(status, fee, receipt));
    // The display status can differ from the record's: APPROVED with a SUBMITTED fee reads
    // WAITING_PAYMENT, while ACCEPTED with the same fee stays ACCEPTED. A missing status reads
    // PENDING, and lower case is raised.
    expect(sheet.displayStatus).toBe(display);
    // Only the block's presence is compared here; its contents have their own table under the
    // registration fee block.
    expect(sheet.fee !== undefined).toBe(feeBlock);
    expect(sheet.showsSchedule).toBe(schedule);
    expect(sheet.footer).toBe(footer);
  });
});

describe('header, applicant and request rows', () => {
  it('show the record as it came, numbers in their wire form', () => {
    // Phone and pincode are numbers here rather than strings, so the case also covers fields that
    // arrive in either JSON type.
    const sheet = applicationSheet({
      application_id: 'LN2026042',
      status: 'PENDING',
      user_name: 'Asha Verma',
      user_phone: n('9876500001'),
      father_name: 'Mohan Verma',
      amount: n('25000.50'),
      tenure: '12 Months',
      purpose: 'Shop',
      address: '1 MG Road',
      pincode: n('452001'),
    });
    expect(sheet.title).toBe('आवेदन समीक्षा - LN2026042');
    // toMatchObject ignores extra keys, so the applicant's photo is not checked here; the fallback
    // case below compares the whole object.
    expect(sheet.applicant).toMatchObject({ name: 'Asha Verma', phone: 'मोबाइल: 9876500001', fatherName: 'पिता का नाम: Mohan Verma' });
    // Order matters as well as content, because the property test further down finds these rows by
    // index. The amount 25000.50 was given as a JSON number and comes out as 25000.5, whereas
    // amounts given as strings, such as '44800.00' in the loan terms, keep both decimals.
    expect(sheet.requestRows).toEqual([
      { label: 'ऋण राशि', value: '₹25000.5' },
      { label: 'ऋण अवधि', value: '12 Months' },
      { label: 'उद्देश्य', value: 'Shop' },
      { label: 'पता', value: '1 MG Road' },
      { label: 'पिनकोड', value: '452001' },
    ]);
  });

  it('a record without them takes every fallback', () => {
    // An explicit null for the amount must act like the keys that are left out.
    const sheet = applicationSheet({ amount: null });
    // The id falls back to an empty string, not a dash, which leaves the title ending in its
    // separator and a space.
    expect(sheet.applicationId).toBe('');
    expect(sheet.title).toBe('आवेदन समीक्षा - ');
    expect(sheet.applicant).toEqual({ photo: undefined, name: 'Tarun Mevla', phone: 'मोबाइल: -', fatherName: 'पिता का नाम: -' });
    // The rupee sign stays in front of the dash when there is no amount.
    expect(sheet.requestRows.map((r) => r.value)).toEqual(['₹-', '-', '-', '-', '-']);
    expect(sheet.loanTerms).toBeUndefined();
    expect(sheet.bank).toBeUndefined();
    expect(sheet.documents).toEqual([]);
  });
});

describe('loan terms', () => {
  // The interest rate alone decides whether the block exists. Zero counts as a rate: n('0') gives
  // '0%', while null removes the block even when other figures are present. The penalty type is
  // matched case-sensitively, unlike the statuses, so 'daily_interest' falls to Fixed Fine.
  it.each<[string, JsonObject, string[] | undefined]>([
    ['absent without interest_rate, even with the figures', { monthly_emi: '3733.33', total_payable: '44800.00' }, undefined],
    ['absent for a null interest_rate', { interest_rate: null }, undefined],
    [
      'a fixed fine',
      { interest_rate: n('12'), monthly_emi: '3733.33', total_payable: '44800.00', penalty_type: 'FIXED_FINE', penalty_value: n('100.0') },
      ['12%', '₹3733.33', '₹44800.00', 'Fixed Fine - ₹100.0'],
    ],
    ['daily interest', { interest_rate: '18.5', penalty_type: 'DAILY_INTEREST', penalty_value: '25' }, ['18.5%', '₹-', '₹-', 'Daily Interest - ₹25']],
    ['anything but exactly DAILY_INTEREST is a fine, and a missing value is 0', { interest_rate: n('0'), penalty_type: 'daily_interest' }, ['0%', '₹-', '₹-', 'Fixed Fine - ₹0']],
  ])('%s', (_, record, values) => {
    const terms = applicationSheet(record).loanTerms;
    // Cases that expect no block stop here, since the label and value checks below would fail on
    // undefined.
    if (values === undefined) {
      expect(terms).toBeUndefined();
      return;
    }
    // If the block were wrongly absent, the optional chaining would yield undefined, which does
    // not equal the array, so the case fails instead of passing silently.
    expect(terms?.map((r) => r.label)).toEqual(['ब्याज दर', 'मासिक EMI', 'कुल देय', 'जुर्माना विवरण']);
    expect(terms?.map((r) => r.value)).toEqual(values);
  });
});

describe('registration fee block', () => {
  // The receipt is handed on exactly as it came: a malformed data URI and a single space both
  // count as present. The status line shows the fee status in upper case, or PENDING when there is
  // none, and an empty reference is dropped.
  it.each<[string, JsonObject, { statusLine: string; receipt: JsonValue | undefined; utr: string | undefined }]>([
    [
      'a submitted receipt with its reference',
      { upfront_payment_status: 'submitted', upfront_payment_proof: 'uploads/r.jpg', upfront_utr: n('123456789012') },
      { statusLine: 'स्थिति: सत्यापन हेतु लंबित (SUBMITTED)', receipt: 'uploads/r.jpg', utr: 'UTR / Ref No: 123456789012' },
    ],
    ['verified without a picture or reference', { upfront_payment_status: 'VERIFIED', upfront_utr: '' }, { statusLine: 'स्थिति: सत्यापित (VERIFIED)', receipt: undefined, utr: undefined }],
    ['a receipt without a fee status', { upfront_payment_proof: 'data:image/png;base64,!!' }, { statusLine: 'स्थिति: PENDING', receipt: 'data:image/png;base64,!!', utr: undefined }],
    ['a receipt with an unlisted fee status', { upfront_payment_status: 'refunded', upfront_payment_proof: ' ' }, { statusLine: 'स्थिति: REFUNDED', receipt: ' ', utr: undefined }],
  ])('%s', (_, record, expected) => {
    expect(applicationSheet(record).fee).toEqual(expected);
  });
});

describe('bank block', () => {
  // The account number is the gate: a holder name and passbook without it give no block. Once it
  // is there, missing rows show a dash and an empty passbook becomes undefined.
  it.each<[string, JsonObject, { rows: string[]; passbook: JsonValue | undefined } | undefined]>([
    ['absent without an account number', { account_holder_name: 'Asha', bank_passbook: 'uploads/p.jpg' }, undefined],
    ['absent for an empty account number', { account_number: '' }, undefined],
    [
      'the rows and the passbook',
      { account_number: '30010000001', account_holder_name: 'Asha Verma', ifsc_code: 'SBIN0000123', bank_passbook: 'uploads/p.jpg' },
      { rows: ['Asha Verma', '30010000001', 'SBIN0000123'], passbook: 'uploads/p.jpg' },
    ],
    ['a numeric account number, nothing else', { account_number: n('30010000001'), bank_passbook: '' }, { rows: ['-', '30010000001', '-'], passbook: undefined }],
  ])('%s', (_, record, expected) => {
    const bank = applicationSheet(record).bank;
    if (expected === undefined) {
      expect(bank).toBeUndefined();
      return;
    }
    expect(bank?.rows.map((r) => r.label)).toEqual(['खाताधारक', 'खाता नंबर', 'IFSC कोड']);
    expect(bank?.rows.map((r) => r.value)).toEqual(expected.rows);
    expect(bank?.passbook).toEqual(expected.passbook);
  });
});

describe('KYC thumbnails', () => {
  it.each<[string, JsonObject, [string, string][]]>([
    [
      'all five in order',
      { selfie_doc: 's', passbook_doc: 'p', pan_doc: 'c', aadhaar_back_doc: 'b', aadhaar_doc: 'a', bank_passbook: 'bp', live_photo: 'lp' },
      [['Aadhaar (Front)', 'a'], ['Aadhaar (Back)', 'b'], ['PAN Card', 'c'], ['Bank Passbook', 'p'], ['Selfie', 's']],
    ],
    ['an empty passbook document gives way to the bank passbook', { passbook_doc: '', bank_passbook: 'bp' }, [['Bank Passbook', 'bp']]],
    ['a missing selfie gives way to the live photo', { live_photo: 'lp' }, [['Selfie', 'lp']]],
    ['empty values are left out', { aadhaar_doc: '', pan_doc: null, selfie_doc: '', live_photo: '' }, []],
  ])('%s', (_, record, expected) => {
    expect(applicationSheet(record).documents.map((d) => [d.label, d.value])).toEqual(expected);
  });
});

describe('installment rows', () => {
  // The payment claim is read separately from the status, so a paid installment can still carry an
  // open one. An unpaid status and a missing one give the same label and colour.
  it.each<[string, JsonObject, { statusLabel: string; colour: string; paymentRequested: boolean }]>([
    ['paid', { status: 'PAID' }, { statusLabel: 'भुगतान पूर्ण', colour: '#4CAF50', paymentRequested: false }],
    ['paid with an open claim', { status: 'paid', payment_request_status: 'requested' }, { statusLabel: 'भुगतान पूर्ण', colour: '#4CAF50', paymentRequested: true }],
    ['overdue', { status: 'OVERDUE' }, { statusLabel: 'विलंबित', colour: '#F44336', paymentRequested: false }],
    ['unpaid', { status: 'UNPAID', payment_request_status: 'REQUESTED' }, { statusLabel: 'लंबित', colour: '#FF9800', paymentRequested: true }],
    ['without a status', {}, { statusLabel: 'लंबित', colour: '#FF9800', paymentRequested: false }],
  ])('%s', (_, record, expected) => {
    expect(installmentRow(record)).toMatchObject(expected);
  });

  it('shows the number, amount and due date in their wire form, and reads the id', () => {
    // The id is a bigint, hence 41n; an id that is not a number, like 'x' below, becomes 0n
    // instead of throwing.
    expect(installmentRow({ id: n('41'), installment_no: n('3'), emi_amount: '11200.00', due_date: '2025-08-15' })).toMatchObject({
      id: 41n,
      number: '3',
      amount: '₹11200.00',
      due: 'Due: 2025-08-15',
    });
    expect(installmentRow({ id: 'x' })).toMatchObject({ id: 0n, number: '-', amount: '₹-', due: 'Due: -' });
  });
});

describe('installment dialog', () => {
  // Only an open claim, in either letter case, changes the question and offers a decline. Being
  // paid does not: the PAID case gets the same question as a record with no fields.
  it.each<[string, JsonObject, string, string, boolean]>([
    ['an open claim', { installment_no: n('3'), payment_request_status: 'REQUESTED' }, 'EMI 3 विकल्प', 'क्या ग्राहक ने भुगतान कर दिया है? कृपया भुगतान की पुष्टि करें।', true],
    ['a claim in lower case', { installment_no: '4', payment_request_status: 'requested' }, 'EMI 4 विकल्प', 'क्या ग्राहक ने भुगतान कर दिया है? कृपया भुगतान की पुष्टि करें।', true],
    ['a paid one without a claim', { installment_no: n('1'), status: 'PAID' }, 'EMI 1 विकल्प', 'इस किस्त को भुगतान किया गया चिह्नित करें?', false],
    ['no number', {}, 'EMI - विकल्प', 'इस किस्त को भुगतान किया गया चिह्नित करें?', false],
  ])('%s', (_, record, title, question, offersDecline) => {
    expect(installmentDialog(record)).toEqual({ title, question, offersDecline });
  });
});

/**
 * Holds the record keys that the sheet's tables above use, so generated records hit fields the
 * sheet reads. A field the sheet starts to read should be added here, or the random records may
 * not exercise it.
 */
const SHEET_KEYS = [
  'application_id', 'status', 'upfront_payment_status', 'user_name', 'user_phone', 'father_name', 'address', 'pincode',
  'live_photo', 'amount', 'tenure', 'purpose', 'interest_rate', 'monthly_emi', 'total_payable', 'penalty_type',
  'penalty_value', 'upfront_payment_proof', 'upfront_utr', 'account_holder_name', 'account_number', 'ifsc_code',
  'bank_passbook', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_doc', 'selfie_doc',
] as const;

describe('any JSON the service may send', () => {
  it('never throws, and a missing or null value shows its fallback', () => {
    // The oneof mixes records built from the known keys with arbitrary JSON values, so the sheet
    // must also cope with input that is not an object.
    fc.assert(
      fc.property(fc.oneof(recordOf(SHEET_KEYS), jsonValue), (record) => {
        // This call is itself the check for exceptions: a throw here fails the property.
        const sheet = applicationSheet(record);
        const missing = (key: string) => field(record, key) === undefined;
        const rows = sheet.requestRows.map((r) => r.value);
        // The keys stand in the order of the request rows, because i picks the row: amount is row
        // 0 and pincode row 4. Changing the rows' order means changing this tuple too.
        (['amount', 'tenure', 'purpose', 'address', 'pincode'] as const).forEach((key, i) => {
          if (missing(key)) expect(rows[i]).toBe(key === 'amount' ? '₹-' : '-');
        });
        if (missing('user_name')) expect(sheet.applicant.name).toBe('Tarun Mevla');
        if (missing('user_phone')) expect(sheet.applicant.phone).toBe('मोबाइल: -');
        // Index 3 is the penalty row. Only its ending is compared, since the generated penalty
        // type decides whether Daily Interest or Fixed Fine comes before it; without an interest
        // rate there are no terms to check.
        if (missing('penalty_value') && sheet.loanTerms) expect(sheet.loanTerms[3]?.value.endsWith(' - ₹0')).toBe(true);
        // Compared through textForm because a generated document value may be something other than
        // a string.
        for (const doc of sheet.documents) expect(textForm(doc.value)).not.toBe('');
      }),
    );
  });

  it('installment rows and dialogs never throw', () => {
    fc.assert(
      fc.property(fc.oneof(recordOf(['id', 'installment_no', 'emi_amount', 'due_date', 'status', 'payment_request_status']), jsonValue), (record) => {
        const row = installmentRow(record);
        // Holds for a missing or unreadable id as well, which is where the 0n fallback matters.
        expect(typeof row.id).toBe('bigint');
        expect(installmentDialog(record).title.startsWith('EMI ')).toBe(true);
      }),
    );
  });
});
