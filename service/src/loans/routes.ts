/*
 * Registers the HTTP endpoints for listing, deciding and paying out loan applications and for
 * settling installments. Handlers check the input first, then pass the parsed values to an action
 * or a repository query, so malformed input is refused before anything is changed. Handlers that
 * change an application read it again afterwards and return the fresh record; the installment
 * handler answers with just a message. The answer to the list goes through `ctx.answers` and
 * `sendKept`, while the schedule is worked out on each request because it depends on today's date.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { istDate } from '../clock.js';
import type { Actor, AppContext } from '../context.js';
import { MESSAGES, NotFound } from '../http/errors.js';
import { readChoice, readId, readText, requireObject, type Fields } from '../http/input.js';
import { approveApplication, confirmInstallment, disburseLoan, rejectApplication, rejectInstallmentClaim, verifyFee } from './actions.js';
import { sendKept } from '../http/kept-answers.js';
import { readApplicationId, readOffer } from './offer-input.js';
import { applicationRecord, selectApplicationRecords, type JsonObject } from './records.js';
import { findApplication, listApplications, scheduleRecords } from './repository.js';
import { LIST_FILTERS } from './workflow.js';

/**
 * Names the administrator on whose behalf an action runs. It relies on `request.admin` being set
 * before the handler starts; if it is absent, the plain `Error` stops the request before an action
 * could run without an actor.
 */
function actorOf(request: FastifyRequest): Actor {
  if (!request.admin) throw new Error('route reached without a session');
  return { kind: 'admin', adminId: request.admin.id };
}

const query = (request: FastifyRequest): Fields => requireObject(request.query, 'query');

/**
 * Call it after the action has finished, so that the record shows the stored result. Gives null
 * when no row has this id.
 */
async function applicationAnswer(ctx: AppContext, id: number): Promise<JsonObject | null> {
  const row = await selectApplicationRecords(ctx.db).where('a.id', '=', id).executeTakeFirst();
  return row ? applicationRecord(row) : null;
}

export function loanRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/admin_get_loans.php', async (request, reply) => {
    // The permitted values are the keys of `LIST_FILTERS`, so the lookup below cannot miss; a new
    // filter there is accepted here without further change.
    const status = readChoice(query(request), 'status', Object.keys(LIST_FILTERS), { required: true, upperCase: true })!;
    // The status is already upper-cased, so `pending` and `PENDING` share the key `loans PENDING`.
    // Anything else that came to vary the list per request would have to become part of this key.
    const answer = await ctx.answers.get(`loans ${status}`, async () => ({
      success: true,
      loans: await listApplications(ctx.db, LIST_FILTERS[status]!, ctx.config.loansListLimit),
    }));
    return sendKept(request, reply, answer);
  });

  app.get('/api/get_emi_schedule.php', async (request) => {
    const id = readApplicationId(query(request));
    const application = await findApplication(ctx.db, id);
    // Keeps an unknown id apart from an application that has no installments yet, which answers
    // with an empty schedule.
    if (!application) throw new NotFound(MESSAGES.applicationNotFound);
    // Due dates are calendar days, so the current time is reduced to a date before it decides what
    // is overdue and how large a penalty is.
    const schedule = await scheduleRecords(ctx.db, application, istDate(ctx.clock.now()));
    return { success: true, schedule };
  });

  // The one body with a picture in it: the QR code as a data URI.
  app.post('/api/admin_update_loan_status.php', { bodyLimit: ctx.config.bodyLimitBytes }, async (request) => {
    const body = requireObject(request.body);
    const id = readApplicationId(body);
    const status = readChoice(body, 'status', ['APPROVED', 'REJECTED'] as const, { required: true, upperCase: true })!;
    const actor = actorOf(request);
    // A rejection returns before `readOffer`, so it needs none of the loan terms. Its
    // `admin_notes` serve as the reason, and a missing note becomes an empty one.
    if (status === 'REJECTED') {
      const reason = readText(body, 'admin_notes', { maxLength: 2000, allowEmpty: true }) ?? '';
      await rejectApplication(ctx, actor, id, reason);
      return { success: true, message: 'आवेदन अस्वीकृत कर दिया गया।', application: await applicationAnswer(ctx, id) };
    }
    const { qrImage, ...offer } = readOffer(body);
    // The picture is staged before the approval because the offer stores its path, and committed
    // once the approval has gone through. If the approval throws, for example because the
    // application is no longer pending, the staged picture is discarded and the error passed on to
    // the client.
    const qr = qrImage ? await ctx.uploads.stage(qrImage) : null;
    try {
      await approveApplication(ctx, actor, id, { ...offer, paymentQrCode: qr?.path ?? null });
    } catch (error) {
      await qr?.discard();
      throw error;
    }
    await qr?.commit();
    return { success: true, message: 'आवेदन स्वीकृत कर दिया गया।', application: await applicationAnswer(ctx, id) };
  });

  app.post('/api/admin_verify_payment.php', async (request) => {
    const id = readApplicationId(requireObject(request.body));
    await verifyFee(ctx, actorOf(request), id);
    return { success: true, message: 'पंजीकरण शुल्क सत्यापित कर दिया गया।', application: await applicationAnswer(ctx, id) };
  });

  app.post('/api/admin_disburse_loan.php', async (request) => {
    const id = readApplicationId(requireObject(request.body));
    await disburseLoan(ctx, actorOf(request), id);
    return { success: true, message: 'लोन वितरित कर दिया गया।', application: await applicationAnswer(ctx, id) };
  });

  app.post('/api/admin_mark_emi_paid.php', async (request) => {
    const body = requireObject(request.body);
    const emiId = readId(body, 'emi_id');
    const action = readChoice(body, 'action', ['PAID', 'REJECT'] as const, { required: true, upperCase: true })!;
    // Read before the branch, so it is checked for REJECT as well, although just the confirmation
    // uses it. A missing mode counts as ADMIN.
    const mode = readText(body, 'payment_mode', { maxLength: 30 }) ?? 'ADMIN';
    if (action === 'PAID') {
      await confirmInstallment(ctx, actorOf(request), emiId, mode.toUpperCase());
      return { success: true, message: 'किस्त का भुगतान दर्ज कर लिया गया।' };
    }
    await rejectInstallmentClaim(ctx, actorOf(request), emiId);
    return { success: true, message: 'भुगतान अनुरोध अस्वीकार कर दिया गया।' };
  });
}
