/*
 * Posts offer approvals to a seeded test app and checks what they leave in the answer, the
 * applications table and the uploads directory. The accepted path follows one application on
 * through the approved list, disbursal and its installments. The refused paths take a copy of the
 * row and of the upload names before the request and compare both afterwards, so a partial write
 * shows. The tests share `t`, which is replaced before each one, so approving the pending
 * application in one test leaves it pending for the next.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJpeg } from '../seed/jpeg.js';
import { Raster } from '../seed/raster.js';
import { APPROVAL_TERMS, createTestApp, type TestApp } from '../testing/test-app.js';

type Row = Record<string, unknown>;

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Has to be a real JPEG: readOffer refuses a payment_qr_code in which detectImage recognises no
 * picture.
 */
const QR = encodeJpeg(new Raster(48, 48, [20, 20, 20]));

/** An approval byte for byte as the offer screen writes it: doubles with ".0", keys in the client's order. */
function consoleApproval(id: number, qr: Buffer | null): string {
  // Spelled out by hand because JSON.stringify would write 25.0 as 25 and lose the client's form.
  // The doubled backslash puts an escaped newline into the JSON text, which parses to the real
  // line break expected in the answer.
  return (
    `{"application_id":"${id}","status":"APPROVED","interest_rate":14.5,"emi_start_date":"2025-07-31",` +
    `"penalty_type":"DAILY_INTEREST","penalty_value":25.0,"admin_notes":"UPI से शुल्क भेजें।\\nधन्यवाद",` +
    `"amount":100000.0,"tenure":"48 Months","total_upfront_fee":1500.0,` +
    (qr === null ? '' : `"payment_qr_code":"data:image/jpeg;base64,${qr.toString('base64')}",`) +
    `"processing_fee":2500.0}`
  );
}

async function uploadedFiles(): Promise<string[]> {
  // A directory that cannot be read counts as empty, and sorting lets two listings be compared
  // whatever order readdir gives.
  return (await fs.readdir(t.ctx.uploads.dir).catch(() => [] as string[])).sort();
}

describe('an approval from the offer screen', () => {
  it('is stored whole: terms, notes, the QR picture as a file, and the schedule built from it at disbursal', async () => {
    const id = t.ids.applications.pending;
    const answer = await t.post('/api/admin_update_loan_status.php', consoleApproval(id, QR));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      application: {
        application_id: String(id),
        status: 'APPROVED',
        amount: 100000,
        tenure: '48 Months',
        interest_rate: 14.5,
        emi_start_date: '2025-07-31',
        penalty_type: 'DAILY_INTEREST',
        penalty_value: 25,
        total_upfront_fee: 1500,
        processing_fee: 2500,
        admin_notes: 'UPI से शुल्क भेजें।\nधन्यवाद',
        // 100000 × 14.5 % × 4 years of flat interest, over 48 months
        total_payable: '158000.00',
        monthly_emi: '3291.67',
      },
    });

    const qrPath = (answer.body.application as Row).payment_qr_code as string;
    expect(qrPath).toMatch(/^uploads\/[0-9a-f]{24}\.jpg$/);
    // Compared byte for byte, so a picture that was re-encoded or cut short on its way to disk
    // would fail.
    expect((await fs.readFile(path.join(t.ctx.uploads.dir, path.basename(qrPath)))).equals(QR)).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: `/${qrPath}` });
    expect(served.headers['content-type']).toBe('image/jpeg');

    // The list the console reads after the approval holds the same record.
    const approved = (await t.get('/api/admin_get_loans.php?status=APPROVED')).body.loans as Row[];
    expect(approved.find((r) => r.application_id === String(id))).toEqual(answer.body.application);

    expect((await t.post('/api/admin_disburse_loan.php', { application_id: String(id) })).body.success).toBe(true);
    const schedule = (await t.get(`/api/get_emi_schedule.php?application_id=${id}`)).body.schedule as Row[];
    expect(schedule).toHaveLength(48);
    // Due dates keep day 31 and let it overflow instead of stopping at the month's end: 31
    // September becomes 1 October.
    expect(schedule.slice(0, 3).map((r) => r.due_date)).toEqual(['2025-07-31', '2025-08-31', '2025-10-01']);
    // The 48th installment falls 47 months after July 2025, in June 2029.
    expect(schedule.at(-1)?.due_date).toBe('2029-07-01') // 31 June carries into July;
    const paise = schedule.map((r) => Math.round(Number(r.emi_amount) * 100));
    // Rounding must not change the total. 47 installments of 329167 paise make 15470849, so the
    // last one is 329151, 16 paise less than the others, and the sum is exactly 158000.00 rupees.
    // The next check therefore leaves the last installment out.
    expect(paise.reduce((a, b) => a + b)).toBe(15_800_000);
    expect(new Set(paise.slice(0, -1))).toEqual(new Set([329_167]));
  });

  it('without a QR picture stores none', async () => {
    const id = t.ids.applications.pending;
    const answer = await t.post('/api/admin_update_loan_status.php', consoleApproval(id, null));
    expect(answer.body).toMatchObject({ success: true, application: { payment_qr_code: null } });
  });

  it.each([
    ['a deduction of the whole amount', { processing_fee: 50000.0 }, 'processing_fee'],
    ['a deduction above the amount', { processing_fee: 60000.0 }, 'processing_fee'],
    ['a tenure of 0', { tenure: '0 Months' }, 'tenure'],
    ['a zero amount', { amount: 0.0, processing_fee: 0.0 }, 'amount'],
    ['a negative rate', { interest_rate: -12.0 }, 'interest_rate'],
    ['a negative registration fee', { total_upfront_fee: -500.0 }, 'total_upfront_fee'],
    ['a negative penalty', { penalty_value: -100.0 }, 'penalty_value'],
  ])('refuses %s with a message naming the field, keeps no picture and changes nothing', async (_label, terms, field) => {
    const id = t.ids.applications.pending;
    const before = await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const files = await uploadedFiles();
    // The case's terms are spread last so that they override the valid ones. The picture stays
    // valid in every case, so the refusal comes from the named term and a file saved too early
    // would show up in the listing.
    const answer = await t.post('/api/admin_update_loan_status.php', {
      application_id: String(id),
      ...APPROVAL_TERMS,
      payment_qr_code: `data:image/jpeg;base64,${QR.toString('base64')}`,
      ...terms,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, field, message: expect.stringMatching(new RegExp(`^${field}: .+`)) as string });
    expect(await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
    expect(await uploadedFiles()).toEqual(files);
  });

  it('refused for an application that is no longer pending, leaves its record and no new picture behind', async () => {
    const id = t.ids.applications.approved;
    const before = await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const files = await uploadedFiles();
    // The body is the same one that succeeds for a pending application, so only the application's
    // state can cause the 409.
    const answer = await t.post('/api/admin_update_loan_status.php', consoleApproval(id, QR));
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) as string });
    expect(await t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(before);
    expect(await uploadedFiles()).toEqual(files);
  });
});
