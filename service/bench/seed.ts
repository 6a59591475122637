import { sql } from 'kysely';
import { DAY_MS, istDate } from '../src/clock.js';
import { searchText } from '../src/customers/repository.js';
import type { Db } from '../src/db/database.js';
import type { NewApplication, NewCustomer } from '../src/db/schema.js';
import { seededRandom } from '../src/seed/pictures.js';

const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Rohan', 'Rahul', 'Manoj', 'Priya', 'Ananya', 'Kavya', 'Neha', 'Pooja', 'Meera', 'Geeta'];
const LAST = ['Sharma', 'Verma', 'Gupta', 'Yadav', 'Patel', 'Singh', 'Kumar', 'Mishra', 'Chauhan', 'Joshi', 'Reddy', 'Nair', 'Das', 'Khan'];
const STATUSES: [string, string, number][] = [
  ['PENDING', '', 0.2],
  ['APPROVED', '', 0.05],
  ['APPROVED', 'SUBMITTED', 0.05],
  ['ACCEPTED', 'VERIFIED', 0.05],
  ['ACTIVE', 'VERIFIED', 0.3],
  ['REJECTED', '', 0.15],
  ['CLOSED', 'VERIFIED', 0.2],
];

/** Bulk rows for the benchmark, written straight into the tables. */
export async function seedBench(db: Db, now: number, counts: { customers: number; applications: number }): Promise<void> {
  const CUSTOMERS = counts.customers;
  const APPLICATIONS = counts.applications;
  const random = seededRandom(42);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const photos = ['uploads/bench-a.jpg', 'uploads/bench-b.jpg', 'uploads/bench-c.jpg'];
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < CUSTOMERS; start += 1000) {
      const rows: NewCustomer[] = [];
      for (let i = start; i < Math.min(CUSTOMERS, start + 1000); i++) {
        const last = pick(LAST);
        const name = `${pick(FIRST)} ${last}`;
        const phone = String(9_000_000_000 + i * 37);
        const father = `${pick(FIRST)} ${last}`;
        rows.push({
          name,
          phone,
          father_name: father,
          address: `${i % 300} MG Road, Indore`,
          pincode: '452001',
          live_photo: pick(photos),
          selfie_doc: pick(photos),
          aadhaar_doc: pick(photos),
          aadhaar_back_doc: pick(photos),
          pan_doc: pick(photos),
          passbook_photo: pick(photos),
          account_holder_name: name.toUpperCase(),
          account_number: String(30_000_000_000 + i),
          ifsc_code: 'SBIN0000123',
          search_text: searchText(name, phone, father),
          created_at: now - Math.floor((CUSTOMERS - i) * 1000 * 60 * 20),
        });
      }
      await trx.insertInto('customers').values(rows).execute();
    }
    for (let start = 0; start < APPLICATIONS; start += 400) {
      const rows: NewApplication[] = [];
      for (let i = start; i < Math.min(APPLICATIONS, start + 400); i++) {
        let r = random();
        const [status, fee] = STATUSES.find(([, , share]) => (r -= share) < 0) ?? STATUSES[0]!;
        const amount = pick([10000, 20000, 25000, 50000, 75000, 100000]) * 100;
        const offered = status !== 'PENDING' && status !== 'REJECTED';
        const createdAt = now - Math.floor((APPLICATIONS - i) * (730 * DAY_MS) / APPLICATIONS);
        rows.push({
          customer_id: 1 + Math.floor(random() * CUSTOMERS),
          status,
          requested_amount_paise: amount,
          requested_tenure_months: 12,
          purpose: pick(['Education', 'Medical', 'Business', 'Home repair']),
          amount_paise: amount,
          tenure_months: 12,
          interest_rate_e4: offered ? 120_000 : null,
          monthly_emi_paise: offered ? Math.round((amount * 1.12) / 12) : null,
          total_payable_paise: offered ? Math.round(amount * 1.12) : null,
          penalty_type: offered ? 'FIXED_FINE' : null,
          penalty_value_paise: offered ? 10_000 : null,
          emi_start_date: offered ? '2025-07-01' : null,
          total_upfront_fee_paise: offered ? 50_000 : null,
          processing_fee_paise: offered ? amount / 50 : null,
          admin_notes: status === 'REJECTED' ? 'आय प्रमाण अधूरा है।' : offered ? '' : null,
          upfront_payment_status: fee,
          upfront_payment_proof: fee !== '' ? pick(photos) : null,
          upfront_utr: fee !== '' ? `UTR${i}` : null,
          disbursed_amount_paise: status === 'ACTIVE' || status === 'CLOSED' ? amount - amount / 50 : null,
          created_at: createdAt,
          updated_at: createdAt,
        });
      }
      await trx.insertInto('applications').values(rows).execute();
    }
    // Every fifth running loan has its schedule, partly paid, so the reports have rows to add up.
    const running = await trx
      .selectFrom('applications')
      .select(['id', 'customer_id', 'amount_paise', 'created_at'])
      .where('status', '=', 'ACTIVE')
      .where(sql<boolean>`id % 5 = 0`)
      .execute();
    const installments: { application_id: number; installment_no: number; due_date: string; amount_paise: number; status: string; paid_at: number | null; penalty_paid_paise: number | null }[] = [];
    const flushInstallments = async () => {
      for (let i = 0; i < installments.length; i += 1000) await trx.insertInto('installments').values(installments.slice(i, i + 1000)).execute();
      installments.length = 0;
    };
    for (const loan of running) {
      const emi = Math.round((loan.amount_paise * 1.12) / 12);
      const paid = loan.id % 12;
      for (let no = 1; no <= 12; no++) {
        const due = loan.created_at + no * 30 * DAY_MS;
        installments.push({
          application_id: loan.id,
          installment_no: no,
          due_date: istDate(due),
          amount_paise: emi,
          status: no <= paid ? 'PAID' : 'UNPAID',
          paid_at: no <= paid ? due : null,
          penalty_paid_paise: no <= paid ? 0 : null,
        });
      }
      if (installments.length >= 12_000) await flushInstallments();
    }
    await flushInstallments();
    const paidRows = await trx
      .selectFrom('installments as i')
      .innerJoin('applications as a', 'a.id', 'i.application_id')
      .select(['i.id', 'i.application_id', 'a.customer_id', 'i.amount_paise', 'i.paid_at'])
      .where('i.status', '=', 'PAID')
      .execute();
    for (let i = 0; i < paidRows.length; i += 1000) {
      await trx
        .insertInto('collections')
        .values(
          paidRows.slice(i, i + 1000).map((r) => ({
            application_id: r.application_id,
            installment_id: r.id,
            customer_id: r.customer_id,
            amount_paise: r.amount_paise,
            penalty_paise: 0,
            collected_at: r.paid_at ?? now,
            payment_mode: 'UPI',
          })),
        )
        .execute();
    }
  });
}

