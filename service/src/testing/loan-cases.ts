import type { Actor } from '../context.js';
import { fileApplication, registerCustomer, reportPayment } from '../customers/events.js';
import { approveApplication, disburseLoan, type Offer } from '../loans/actions.js';
import { createTestApp, type TestApp } from './test-app.js';

export type InstallmentState = 'UNPAID' | 'OVERDUE' | 'REQUESTED' | 'PAID';

/**
 * One customer on an empty service, and applications and installments put
 * straight into any stored state, for tests that try the service's actions
 * from every state.
 */
export class LoanCases {
  private constructor(
    readonly t: TestApp,
    readonly admin: Actor,
    private readonly customerId: number,
    private readonly offer: Offer,
    private readonly purpose: string,
  ) {}

  static async open(options: { customer: { name: string; phone: string }; tenureMonths: number; purpose: string }): Promise<LoanCases> {
    const t = await createTestApp({ seed: 'none' });
    let customerId: number;
    try {
      customerId = await registerCustomer(t.ctx, options.customer);
    } catch (error) {
      await t.close();
      throw error;
    }
    const offer: Offer = {
      amountPaise: 1_000_000,
      tenureMonths: options.tenureMonths,
      rateE4: 120_000,
      emiStartDate: '2025-07-01',
      penaltyType: 'FIXED_FINE',
      penaltyValuePaise: 10_000,
      totalUpfrontFeePaise: 50_000,
      processingFeePaise: 20_000,
      notes: '',
      paymentQrCode: null,
    };
    return new LoanCases(t, { kind: 'admin', adminId: t.adminId }, customerId, offer, options.purpose);
  }

  close(): Promise<void> {
    return this.t.close();
  }

  /** A new application put straight into a stored state; past PENDING it carries an offer. */
  async applicationIn(status: string, fee: string): Promise<number> {
    const { t } = this;
    const id = await fileApplication(t.ctx, { customerId: this.customerId, amount: 10000, tenure: this.offer.tenureMonths, purpose: this.purpose });
    if (status !== 'PENDING') await approveApplication(t.ctx, this.admin, id, this.offer);
    await t.db.updateTable('applications').set({ status, upfront_payment_status: fee }).where('id', '=', id).execute();
    return id;
  }

  /** Everything stored about one application, to compare before and after an action. */
  async snapshot(id: number) {
    const { db } = this.t;
    const [application, installments, collections, audit] = await Promise.all([
      db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
      db.selectFrom('installments').selectAll().where('application_id', '=', id).orderBy('id').execute(),
      db.selectFrom('collections').selectAll().where('application_id', '=', id).execute(),
      db.selectFrom('audit_log').selectAll().where('application_id', '=', id).orderBy('id').execute(),
    ]);
    return { application, installments, collections, audit };
  }

  /** A disbursed loan whose first installment is in the given state, and the loan then in the given status. */
  async installmentIn(state: InstallmentState, loanStatus = 'ACTIVE'): Promise<{ applicationId: number; emiId: number }> {
    const { t } = this;
    const id = await this.applicationIn('APPROVED', '');
    await disburseLoan(t.ctx, this.admin, id);
    const first = await t.db.selectFrom('installments').selectAll().where('application_id', '=', id).where('installment_no', '=', 1).executeTakeFirstOrThrow();
    if (state === 'OVERDUE') await t.db.updateTable('installments').set({ due_date: '2025-05-01' }).where('id', '=', first.id).execute();
    if (state === 'REQUESTED') await reportPayment(t.ctx, first.id, 'UTR123456');
    if (state === 'PAID') await t.post('/api/admin_mark_emi_paid.php', { emi_id: first.id, action: 'PAID', payment_mode: 'ADMIN' });
    if (loanStatus !== 'ACTIVE') await t.db.updateTable('applications').set({ status: loanStatus }).where('id', '=', id).execute();
    return { applicationId: id, emiId: first.id };
  }
}
