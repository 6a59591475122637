/*
 * Pins down which offers may be approved and exactly what an approval sends. Cases lay their
 * changes over FORM, a form without problems, so a reported problem comes from the change named in
 * the label. Approvals are carried through the service's body builder and JSON writer, because key
 * order and the spelling of numbers matter as much as the values. The QR picture is checked apart,
 * as the data URI that the form then carries.
 */
import { describe, expect, it } from 'vitest';
import { loanStatusBody } from '../../services/admin-api-service';
import { writeJson } from '../../services/json-writer';
import { approvalUpdate, jpegDataUri, offerProblems, PROBLEM_TEXTS, type OfferField, type OfferForm } from './offer-approval';

/**
 * Must itself pass offerProblems, as the first case below checks. The first EMI date is 7 March
 * 2025, since months count from zero; its time of day must not reach the body.
 */
const FORM: OfferForm = {
  applicationId: '41',
  requestedAmount: 50000,
  amountText: '50000',
  rateText: '12.0',
  deductionText: '2.0',
  feeText: '500',
  tenureMonths: 12n,
  penaltyText: '100.0',
  penaltyType: 'FIXED_FINE',
  notesText: '',
  firstEmiDate: new Date(2025, 2, 7, 14, 30),
  qrCodeDataUri: undefined,
};

describe('what holds an approval back', () => {
  // Each row gives a label, the changes to FORM and the expected problems in order. Amount and fee
  // accept grouping commas, while rate, deduction and penalty refuse them, so "1,5" is not taken
  // for 1.5 or 15. An empty amount falls back to the requested one, which is why a request for 0
  // is still stopped.
  it.each<[string, Partial<OfferForm>, [OfferField, string][]]>([
    ['the defaults', {}, []],
    ['emptied fields fall back and pass', { amountText: '', rateText: ' ', deductionText: '', feeText: '', penaltyText: '' }, []],
    ['grouped amounts', { amountText: '1,00,000', feeText: '1,500' }, []],
    ['a zero rate, fee, penalty and deduction', { rateText: '0', feeText: '0', penaltyText: '0', deductionText: '0' }, []],
    ['a rate with letters', { rateText: '18abc' }, [['rate', PROBLEM_TEXTS.notANumber]]],
    ['an amount in a broken grouping', { amountText: '1,0,00' }, [['amount', PROBLEM_TEXTS.notAnAmount]]],
    ['a grouped deduction', { deductionText: '1,5' }, [['deduction', PROBLEM_TEXTS.notANumber]]],
    ['a grouped penalty', { penaltyText: '1,000' }, [['penalty', PROBLEM_TEXTS.notANumber]]],
    ['a fee with a currency sign', { feeText: '₹500' }, [['fee', PROBLEM_TEXTS.notAnAmount]]],
    ['a zero amount', { amountText: '0' }, [['amount', PROBLEM_TEXTS.amountNotPositive]]],
    ['a negative amount', { amountText: '-1,000' }, [['amount', PROBLEM_TEXTS.amountNotPositive]]],
    ['a requested amount of 0 behind an empty field', { requestedAmount: 0, amountText: '' }, [['amount', PROBLEM_TEXTS.amountNotPositive]]],
    ['a negative rate', { rateText: '-1' }, [['rate', PROBLEM_TEXTS.negative]]],
    ['a negative fee', { feeText: '-500' }, [['fee', PROBLEM_TEXTS.negative]]],
    ['a negative penalty', { penaltyText: '-0.5' }, [['penalty', PROBLEM_TEXTS.negative]]],
    ['a negative deduction', { deductionText: '-0.1' }, [['deduction', PROBLEM_TEXTS.deductionRange]]],
    ['a deduction of 100 %', { deductionText: '100' }, [['deduction', PROBLEM_TEXTS.deductionRange]]],
    ['a deduction above 100 %', { deductionText: '250' }, [['deduction', PROBLEM_TEXTS.deductionRange]]],
    ['a tenure of 0', { tenureMonths: 0n }, [['tenure', PROBLEM_TEXTS.tenureTooShort]]],
    ['a tenure of 1', { tenureMonths: 1n }, []],
    ['the longest tenure, 360 months', { tenureMonths: 360n }, []],
    ['a tenure of 361 months', { tenureMonths: 361n }, [['tenure', PROBLEM_TEXTS.tenureTooLong]]],
    ['a tenure of 99999999999999 months', { tenureMonths: 99999999999999n }, [['tenure', PROBLEM_TEXTS.tenureTooLong]]],
    ['a tenure of 2^53 + 1 months, which a double reads as 2^53', { tenureMonths: 2n ** 53n + 1n }, [['tenure', PROBLEM_TEXTS.tenureTooLong]]],
    ['several at once, in the order of the form', { amountText: 'x', tenureMonths: 0n, penaltyText: 'y' }, [
      ['amount', PROBLEM_TEXTS.notAnAmount],
      ['tenure', PROBLEM_TEXTS.tenureTooShort],
      ['penalty', PROBLEM_TEXTS.notANumber],
    ]],
  ])('%s', (_label, changes, problems) => {
    // The whole list is compared, so an extra problem or a changed order fails the case too.
    expect(offerProblems({ ...FORM, ...changes }).map((p) => [p.field, p.message])).toEqual(problems);
  });
});

describe('the approval body', () => {
  // The body as the service client writes it for the screen's update.
  const body = (changes: Partial<OfferForm>) => writeJson(loanStatusBody(approvalUpdate({ ...FORM, ...changes })));

  // The processing fee is the deduction, 2 % of 50000 = 1000.0; the upfront fee is the
  // registration fee of 500 alone.
  it('sends the defaults in the service order, doubles as doubles, and no QR key without a picture', () => {
    expect(body({})).toBe(
      '{"application_id":"41","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-03-07",' +
        '"penalty_type":"FIXED_FINE","penalty_value":100.0,"admin_notes":"","amount":50000.0,"tenure":"12 Months",' +
        '"total_upfront_fee":500.0,"processing_fee":1000.0}',
    );
  });

  // The blank rate, fee and penalty fall back to 12.0, 500.0 and 100.0, and 2.5 % of 1,00,000 is
  // 2500.0. Notes of spaces are sent as an empty text, not left out. The picture's key comes
  // before processing_fee.
  it('sends what the fields read: fallbacks, grouping, trimmed notes, the tenure and the picture', () => {
    expect(
      body({
        amountText: '1,00,000',
        rateText: '',
        deductionText: '2.5',
        feeText: '',
        penaltyText: '  ',
        penaltyType: 'DAILY_INTEREST',
        notesText: '   ',
        tenureMonths: 48n,
        firstEmiDate: new Date(2025, 10, 5, 0, 0),
        qrCodeDataUri: 'data:image/jpeg;base64,/9j/',
      }),
    ).toBe(
      '{"application_id":"41","status":"APPROVED","interest_rate":12.0,"emi_start_date":"2025-11-05",' +
        '"penalty_type":"DAILY_INTEREST","penalty_value":100.0,"admin_notes":"","amount":100000.0,"tenure":"48 Months",' +
        '"total_upfront_fee":500.0,"payment_qr_code":"data:image/jpeg;base64,/9j/","processing_fee":2500.0}',
    );
  });

  it('keeps notes inside their trimmed ends and sends the shortest double', () => {
    const u = approvalUpdate({ ...FORM, notesText: '\n  Pay by UPI.\nThanks  ', rateText: '12.75', amountText: '33333.3' });
    // The expected fee is multiplied in this form, amount × (2 / 100), because doubles are
    // compared exactly and another order of operations could differ in the last bit.
    expect(u).toMatchObject({ adminNotes: 'Pay by UPI.\nThanks', interestRate: 12.75, amount: 33333.3, processingFee: 33333.3 * (2 / 100) });
  });
});

describe('the QR picture as a data URI', () => {
  // Base64 turns three bytes into four characters and pads the rest: 0xff alone gives "/w" and two
  // "=". The bytes fb ef be split into four groups of 111110, which is 62, written "+".
  it.each<[string, Uint8Array, string]>([
    ['no bytes', new Uint8Array([]), 'data:image/jpeg;base64,'],
    ['one byte, padded', new Uint8Array([0xff]), 'data:image/jpeg;base64,/w=='],
    ['a JPEG start', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'data:image/jpeg;base64,/9j/4A=='],
    ['bytes that use + and /', new Uint8Array([0xfb, 0xef, 0xbe]), 'data:image/jpeg;base64,++++'],
  ])('%s', (_label, bytes, uri) => {
    expect(jpegDataUri(bytes)).toBe(uri);
  });

  // 200001 bytes make six slices of 32768 and a rest of 3393. A slice is not a multiple of three
  // bytes, so encoding slices one by one would put padding in the middle; the slices must be
  // joined before btoa runs.
  it('encodes a picture larger than one slice without line breaks', () => {
    // 7 shares no factor with 256, so the pattern runs through all byte values, including those
    // above 127.
    const bytes = Uint8Array.from({ length: 200_001 }, (_, i) => (i * 7) % 256);
    const uri = jpegDataUri(bytes);
    expect(uri).not.toMatch(/\s/);
    // Decoding back to the same bytes shows that none was lost or doubled where slices meet.
    expect(Uint8Array.from(atob(uri.slice('data:image/jpeg;base64,'.length)), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
