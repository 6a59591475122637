import { istDate } from '../clock.js';
import type { AppContext } from '../context.js';
import { kycProfile } from './kyc.js';
import { dueDayOffset, runScenario, type Scenario, type ScenarioIds } from './scenario.js';

/**
 * The small known data set of the tests: six customers and one application in
 * each state of the life cycle, dated relative to the clock's day. Its figures
 * are worked out by hand in the comments, and tests compare against them.
 *
 *   key              customer  status                 terms
 *   pending          asha      PENDING (filed today)  ₹50,000 / 12 months requested
 *   rejected         ravi      REJECTED               reason "आय प्रमाण अधूरा है।"
 *   approved         sunita    APPROVED, fee empty    ₹40,000, 12 %, 12 months, QR code
 *   waitingPayment   imran     APPROVED, fee SUBMITTED
 *   accepted         pooja     ACCEPTED, fee VERIFIED
 *   active           asha      ACTIVE                 ₹1,20,000, 12 %, 12 × ₹11,200; fine ₹100
 *                                installment 1 paid on time, 2 paid late (fine), 3 claimed
 *                                before its due date (REQUESTED), 4 overdue, 5 paid today
 *   activeDaily      ravi      ACTIVE, fee empty      ₹50,000, 18 %, 10 × ₹5,750; ₹25 a day,
 *                                installment 1 overdue by 20 days (penalty ₹500)
 *   closed           sunita    CLOSED                 ₹20,000, 12 %, 3 months, all paid on time
 *
 * vikram has no applications and no pictures.
 */

export const FIXTURE_CUSTOMERS = {
  asha: { name: 'Asha Verma', phone: '9876500001', fatherName: 'Mohan Verma' },
  ravi: { name: 'Ravi Kumar', phone: '9876500002', fatherName: 'Suresh Kumar' },
  sunita: { name: 'Sunita Devi', phone: '9876500003', fatherName: 'Ram Prasad' },
  imran: { name: 'Imran Khan', phone: '9876500004', fatherName: 'Salim Khan' },
  pooja: { name: 'Pooja Sharma', phone: '9876500005', fatherName: 'Anil Sharma' },
  vikram: { name: 'Vikram Singh', phone: '9876500006', fatherName: 'Ajay Singh' },
} as const;

export type FixtureCustomer = keyof typeof FIXTURE_CUSTOMERS;
export type FixtureLoan = 'pending' | 'rejected' | 'approved' | 'waitingPayment' | 'accepted' | 'active' | 'activeDaily' | 'closed';

export interface FixtureIds {
  customers: Record<FixtureCustomer, number>;
  applications: Record<FixtureLoan, number>;
}

/** Expected figures of the fixture, whatever day it is seeded on. */
export const FIXTURE_FIGURES = {
  dashboard: {
    total_users: 6,
    total_applications: 8,
    approved_loans: 6,
    total_disbursed: '186200.00', // (120000 − 2400) + (50000 − 1000) + (20000 − 400)
    today_applications: 1,
    today_collection: '11200.00', // installment 5 of "active"
  },
  reports: {
    total_disbursed: '186200.00',
    total_collection: '54300.00', // active: 3 × 11200 + fine 100; closed: 20600
    total_outstanding: '158300.00', // active: 9 × 11200 unpaid; activeDaily: 10 × 5750
    defaulter_count: 2, // asha (installment 4) and ravi
  },
  customerStats: {
    asha: { total_borrowed: '120000.00', total_repaid: '33700.00', active_loan_amount: '120000.00', active_loan_repaid: '33700.00' },
    sunita: { total_borrowed: '20000.00', total_repaid: '20600.00', active_loan_amount: '0.00', active_loan_repaid: '0.00' },
    vikram: { total_borrowed: '0.00', total_repaid: '0.00', active_loan_amount: '0.00', active_loan_repaid: '0.00' },
  },
} as const;

function bank(n: number) {
  return { name: 'STATE BANK OF INDIA', account: `3001000000${n}`, ifsc: 'SBIN0000123' };
}

export function fixtureScenario(today: string): Scenario {
  const c = FIXTURE_CUSTOMERS;
  const person = (key: FixtureCustomer, n: number) => ({
    ...c[key],
    address: `${n} MG Road, Indore`,
    pincode: '452001',
    bank: bank(n),
    pan: `ABCPK${1000 + n}F`,
    aadhaarLast: String(4000 + n),
  });
  return {
    customers: [
      { key: 'asha', registered: -200, profile: kycProfile(person('asha', 1), 1) },
      { key: 'ravi', registered: -200, profile: kycProfile(person('ravi', 2), 2) },
      { key: 'sunita', registered: -200, profile: kycProfile(person('sunita', 3), 3) },
      { key: 'imran', registered: -200, profile: kycProfile(person('imran', 4), 4) },
      { key: 'pooja', registered: -200, profile: kycProfile(person('pooja', 5), 5) },
      { key: 'vikram', registered: -1, profile: { ...c.vikram, address: '6 MG Road, Indore', pincode: '452001' } },
    ],
    loans: [
      { key: 'closed', customer: 'sunita', amount: 20000, tenure: 3, purpose: 'Medical', filed: -150,
        offer: { day: -149, amount: 20000, rate: 12, tenure: 3, penaltyType: 'FIXED_FINE', penaltyValue: 50, fee: 300, processingFee: 400, emiStart: -120 },
        feeReceipt: { day: -148, utr: 'UTR000333444' }, verify: { day: -147 }, disburse: { day: -146 },
        payments: [{ no: 1, paid: 0 }, { no: 2, paid: 0 }, { no: 3, paid: 0 }] },
      { key: 'active', customer: 'asha', amount: 120000, tenure: 12, purpose: 'Shop stock', filed: -140,
        offer: { day: -139, amount: 120000, rate: 12, tenure: 12, penaltyType: 'FIXED_FINE', penaltyValue: 100, fee: 1000, processingFee: 2400, emiStart: -100 },
        feeReceipt: { day: -138, utr: 'UTR000555666' }, verify: { day: -137 }, disburse: { day: -136 },
        payments: [
          { no: 1, paid: 0 },
          { no: 2, claim: 2, paid: 3 },
          { no: 3, claim: -1 },
          { no: 5, paid: -dueDayOffset(-100, 5, today) },
        ] },
      { key: 'activeDaily', customer: 'ravi', amount: 50000, tenure: 10, purpose: 'Tractor repair', filed: -60,
        offer: { day: -59, amount: 50000, rate: 18, tenure: 10, penaltyType: 'DAILY_INTEREST', penaltyValue: 25, fee: 500, processingFee: 1000, emiStart: -20 },
        disburse: { day: -58 } },
      { key: 'rejected', customer: 'ravi', amount: 30000, tenure: 6, purpose: 'Business', filed: -20,
        reject: { day: -19, reason: 'आय प्रमाण अधूरा है।' } },
      { key: 'approved', customer: 'sunita', amount: 40000, tenure: 12, purpose: 'Home repair', filed: -10,
        offer: { day: -9, amount: 40000, rate: 12, tenure: 12, penaltyType: 'FIXED_FINE', penaltyValue: 100, fee: 500, processingFee: 800, emiStart: 21, qr: true, notes: 'Pay the fee by UPI' } },
      { key: 'waitingPayment', customer: 'imran', amount: 60000, tenure: 12, purpose: 'Wedding', filed: -8,
        offer: { day: -7, amount: 60000, rate: 14, tenure: 12, penaltyType: 'DAILY_INTEREST', penaltyValue: 20, fee: 600, processingFee: 1200, emiStart: 23, qr: true },
        feeReceipt: { day: -6, utr: 'UTR000111222' } },
      { key: 'accepted', customer: 'pooja', amount: 25000, tenure: 6, purpose: 'Education', filed: -6,
        offer: { day: -5, amount: 25000, rate: 10, tenure: 6, penaltyType: 'FIXED_FINE', penaltyValue: 150, fee: 400, processingFee: 500, emiStart: 25 },
        feeReceipt: { day: -4, utr: 'UTR000777888' }, verify: { day: -3 } },
      { key: 'pending', customer: 'asha', amount: 50000, tenure: 12, purpose: 'Education', filed: 0 },
    ],
  };
}

export async function seedFixture(ctx: AppContext, adminId: number): Promise<FixtureIds> {
  const today = istDate(ctx.clock.now());
  const ids: ScenarioIds = await runScenario(ctx, adminId, fixtureScenario(today), { today });
  return ids;
}
