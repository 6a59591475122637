/*
 * Carries out the customer's side of a loan: signing up, applying, handing in the fee receipt and
 * reporting an installment as paid. Each function does its database checks, its write and its
 * audit entry in one transaction, so a refusal leaves neither a row nor an entry behind. Pictures
 * lie outside that transaction: they are staged before it, committed after it succeeds and
 * discarded when it fails. Updates repeat their preconditions in the WHERE clause and count the
 * changed rows, so a state that moved since the read is refused.
 */
import { audit } from '../audit.js';
import type { Actor, AppContext } from '../context.js';
import { MESSAGES, NotFound, Refused } from '../http/errors.js';
import { readPaise, readTenureMonths, readText, type Fields } from '../http/input.js';
import { findInstallment } from '../loans/repository.js';
import { RUNNING_STATUSES } from '../loans/workflow.js';
import { normalisePhone } from '../auth/admins.js';
import { InputError } from '../http/errors.js';
import type { StagedUpload } from '../uploads/store.js';
import { deleteRecordedPictures, recordPictureDeletion } from '../uploads/deletions.js';
import { searchText } from './repository.js';

/**
 * What customers do from their own app. There is no customer-facing HTTP API
 * here: these functions stand in for it, for the seed, the tests and the CLI.
 * Each checks its input like a route would and leaves an audit entry.
 */

const CUSTOMER: Actor = { kind: 'customer' };

/**
 * Values arrive as typed by the customer; registerCustomer normalises and checks them. Optional
 * ones left out are stored as null.
 */
export interface CustomerProfile {
  name: string;
  phone: string;
  fatherName?: string | null;
  address?: string | null;
  pincode?: string | null;
  accountHolderName?: string | null;
  accountNumber?: string | null;
  ifscCode?: string | null;
  /** Pictures as bytes; each must be a real JPEG or PNG. */
  pictures?: Partial<Record<CustomerPicture, Buffer>>;
}

/**
 * Each name is at once a key of profile.pictures, the field named in an input error and a column
 * of customers. The insert in registerCustomer lists the columns by hand, so a new name needs a
 * line there too.
 */
export const CUSTOMER_PICTURES = ['live_photo', 'selfie_doc', 'aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_photo'] as const;
export type CustomerPicture = (typeof CUSTOMER_PICTURES)[number];

/**
 * Null means no picture was given; bytes the store will not take become an InputError on the given
 * field. The caller owns the result and must end it with commit or discard.
 */
async function stagePicture(ctx: AppContext, field: string, bytes: Buffer | undefined): Promise<StagedUpload | null> {
  if (bytes === undefined) return null;
  const staged = await ctx.uploads.stage(bytes);
  if (staged === null) throw new InputError(field, 'मान्य JPEG या PNG चित्र नहीं है।');
  return staged;
}

export async function registerCustomer(ctx: AppContext, profile: CustomerProfile): Promise<number> {
  const fields: Fields = { ...profile };
  const name = readText(fields, 'name', { required: true, maxLength: 200 })!;
  // The normalised number is what gets stored and put into the search text, so a search finds it
  // however the customer spelt it.
  const phone = normalisePhone(readText(fields, 'phone', { required: true, maxLength: 20 })!);
  if (phone === null) throw new InputError('phone', '10 अंकों का मोबाइल नंबर होना चाहिए।');
  const fatherName = readText(fields, 'fatherName', { maxLength: 200 }) ?? null;
  const pincode = readText(fields, 'pincode', { maxLength: 10 }) ?? null;
  if (pincode !== null && !/^\d{6}$/.test(pincode)) throw new InputError('pincode', '6 अंकों का पिनकोड होना चाहिए।');
  // Upper-casing comes before the pattern, so abcd0123456 is accepted and stored as ABCD0123456.
  const ifsc = readText(fields, 'ifscCode', { maxLength: 20 })?.toUpperCase() ?? null;
  if (ifsc !== null && !/^[A-Z]{4}0[A-Z0-9]{6}$/.test(ifsc)) throw new InputError('ifscCode', 'मान्य IFSC कोड नहीं है।');
  const accountNumber = readText(fields, 'accountNumber', { maxLength: 40 }) ?? null;
  // The number stays text throughout, which keeps leading zeros: 001234 passes and is stored with
  // all six digits.
  if (accountNumber !== null && !/^\d{6,20}$/.test(accountNumber)) throw new InputError('accountNumber', 'मान्य खाता संख्या नहीं है।');

  const staged: Partial<Record<CustomerPicture, StagedUpload | null>> = {};
  // Works on a partly filled record too: keys not reached yet are absent, and pictures not given
  // are null and skipped.
  const discardAll = async () => {
    for (const picture of Object.values(staged)) await picture?.discard();
  };
  try {
    // Staged one after another, and a key is set only once its picture is accepted. If the third
    // is refused, the first two are in the record for discardAll.
    for (const key of CUSTOMER_PICTURES) staged[key] = await stagePicture(ctx, key, profile.pictures?.[key]);
  } catch (error) {
    await discardAll();
    throw error;
  }
  const stored: Partial<Record<CustomerPicture, string | null>> = {};
  // A staged picture already knows its path, so the row can name it before the picture is
  // committed.
  for (const key of CUSTOMER_PICTURES) stored[key] = staged[key]?.path ?? null;
  const now = ctx.clock.now();
  let customerId: number;
  try {
    // The address and the account holder's name are read only in here. If one is refused, the
    // error rolls the transaction back and reaches the catch below, which discards the staged
    // pictures.
    customerId = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('customers')
        .values({
          name,
          phone,
          father_name: fatherName,
          address: readText(fields, 'address', { maxLength: 500 }) ?? null,
          pincode,
          account_holder_name: readText(fields, 'accountHolderName', { maxLength: 200 }) ?? null,
          account_number: accountNumber,
          ifsc_code: ifsc,
          live_photo: stored.live_photo ?? null,
          selfie_doc: stored.selfie_doc ?? null,
          aadhaar_doc: stored.aadhaar_doc ?? null,
          aadhaar_back_doc: stored.aadhaar_back_doc ?? null,
          pan_doc: stored.pan_doc ?? null,
          passbook_photo: stored.passbook_photo ?? null,
          search_text: searchText(name, phone, fatherName),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, CUSTOMER, now, { action: 'register_customer', detail: `customer ${row.id}` });
      return row.id;
    });
  } catch (error) {
    await discardAll();
    throw error;
  }
  // Reached only after the row is committed, so a registration that rolled back commits no
  // picture.
  for (const picture of Object.values(staged)) await picture?.commit();
  return customerId;
}

export interface ApplicationRequest {
  customerId: number;
  /** Rupees. */
  amount: number | string;
  /** Months, or a text such as "12 Months". */
  tenure: number | string;
  purpose?: string | null;
}

export async function fileApplication(ctx: AppContext, request: ApplicationRequest): Promise<number> {
  const fields: Fields = { ...request };
  // Rupees come in and paise are stored: 5000 becomes 500000.
  const amountPaise = readPaise(fields, 'amount', { required: true })!;
  const months = readTenureMonths(fields, 'tenure', { required: true })!;
  const purpose = readText(fields, 'purpose', { maxLength: 500 }) ?? null;
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    // An unknown customer ends in NotFound before anything is inserted.
    const customer = await trx.selectFrom('customers').select('id').where('id', '=', request.customerId).executeTakeFirst();
    if (!customer) throw new NotFound(MESSAGES.customerNotFound);
    // The requested figures are written twice, so a new application starts with its requested and
    // its plain amount and tenure equal.
    const row = await trx
      .insertInto('applications')
      .values({
        customer_id: request.customerId,
        status: 'PENDING',
        requested_amount_paise: amountPaise,
        requested_tenure_months: months,
        purpose,
        amount_paise: amountPaise,
        tenure_months: months,
        upfront_payment_status: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, CUSTOMER, now, { action: 'file_application', applicationId: row.id, statusAfter: 'PENDING' });
    return row.id;
  });
}

/**
 * The customer uploads the receipt of the registration fee. Allowed while the
 * offer waits for the fee; a second upload before verification replaces the first.
 */
export async function uploadFeeReceipt(ctx: AppContext, applicationId: number, receipt: Buffer, utr?: string | null): Promise<void> {
  const reference = readText({ utr }, 'utr', { maxLength: 64 }) ?? null;
  // The reference may be left out, but one that is given needs at least six characters: AB-12 has
  // five and is refused.
  if (reference !== null && !/^[A-Za-z0-9-]{6,64}$/.test(reference)) throw new InputError('utr', 'मान्य UTR / संदर्भ संख्या नहीं है।');
  const staged = await stagePicture(ctx, 'receipt', receipt);
  const proof = staged?.path ?? null;
  const now = ctx.clock.now();
  // Set inside the transaction and read after it, when the old picture may be removed.
  let previous: string | null = null;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const app = await trx.selectFrom('applications').selectAll().where('id', '=', applicationId).executeTakeFirst();
      if (!app) throw new NotFound(MESSAGES.applicationNotFound);
      // A fee in SUBMITTED passes this check, which is what lets a second receipt replace the
      // first.
      if (app.status !== 'APPROVED' || app.upfront_payment_status === 'VERIFIED') {
        throw new Refused('इस आवेदन के लिए अभी पंजीकरण शुल्क की रसीद नहीं ली जा सकती।');
      }
      // The conditions are checked again by the update itself. If the fee was verified after the
      // read above, no row changes and the verified receipt is not overwritten.
      const result = await trx
        .updateTable('applications')
        .set({ upfront_payment_status: 'SUBMITTED', upfront_payment_proof: proof, upfront_utr: reference, fee_submitted_at: now, updated_at: now })
        .where('id', '=', applicationId)
        .where('status', '=', 'APPROVED')
        .where('upfront_payment_status', '<>', 'VERIFIED')
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, hence 1n. Throwing here also rolls the transaction
      // back.
      if (result.numUpdatedRows !== 1n) throw new Refused('इस आवेदन के लिए अभी पंजीकरण शुल्क की रसीद नहीं ली जा सकती।');
      previous = app.upfront_payment_proof;
      // Recorded together with the row's switch to the new picture, so a rollback also drops the
      // record and the old picture stays in use. An unchanged path is left out because the row
      // still points to it.
      if (previous !== null && previous !== proof) await recordPictureDeletion(trx, previous, now);
      // The application's own status does not move here, so before and after are equal; only the
      // fee's status changes.
      await audit(trx, CUSTOMER, now, {
        action: 'upload_fee_receipt',
        applicationId,
        statusBefore: app.status,
        statusAfter: app.status,
        detail: reference,
      });
    });
  } catch (error) {
    await staged?.discard();
    throw error;
  }
  // The new picture is committed before the old one is deleted.
  await staged?.commit();
  if (previous !== null) {
    // The receipt is taken; the old picture left behind by a failed delete is the next start's to delete.
    await deleteRecordedPictures(ctx, [previous]).catch(() => undefined);
  }
}

/** The customer reports having paid an installment; the administrator is to confirm or decline it. */
export async function reportPayment(ctx: AppContext, installmentId: number, reference?: string | null): Promise<void> {
  // Only the length is limited here; unlike the fee's UTR, this reference has no pattern to match.
  const utr = readText({ reference }, 'reference', { maxLength: 64 }) ?? null;
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    const row = await findInstallment(trx, installmentId);
    if (!row) throw new NotFound(MESSAGES.installmentNotFound);
    if (!RUNNING_STATUSES.some((s) => s === row.loan_status)) throw new Refused('यह लोन सक्रिय नहीं है।');
    if (row.status === 'PAID') throw new Refused('यह किस्त पहले ही भुगतान हो चुकी है।');
    if (row.payment_requested_at !== null) throw new Refused('इस किस्त का भुगतान अनुरोध पहले से लंबित है।');
    // The installment stays UNPAID; payment_requested_at alone marks the pending request.
    // Requiring it to be null lets just one of two simultaneous reports through.
    const result = await trx
      .updateTable('installments')
      .set({ payment_requested_at: now, payment_reference: utr })
      .where('id', '=', installmentId)
      .where('status', '=', 'UNPAID')
      .where('payment_requested_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new Refused('इस किस्त का भुगतान अनुरोध पहले से लंबित है।');
    // REQUESTED appears only in this audit entry and is not written to the installment's status
    // column.
    await audit(trx, CUSTOMER, now, {
      action: 'report_payment',
      applicationId: row.application_id,
      installmentId,
      statusAfter: 'REQUESTED',
      detail: utr,
    });
  });
}
