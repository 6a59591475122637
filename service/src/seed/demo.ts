/*
 * Draws a plan of customers and loans as plain data and hands it to runScenario, which carries it
 * out and returns the ids. One seeded generator runs through person, offerFor and runningLoan, so
 * the order of the draws decides every drawn value. Plan days are offsets from today, negative in
 * the past, while the days of a payment count from the due date of its installment.
 */
import { istDate } from '../clock.js';
import type { AppContext } from '../context.js';
import { kycProfile, type Person } from './kyc.js';
import { seededRandom, type Random } from './pictures.js';
import { dueDayOffset, runScenario, type CustomerPlan, type LoanPlan, type PaymentPlan, type Scenario } from './scenario.js';

/**
 * The demo data set: about fifty customers with drawn KYC pictures and loans
 * in every state of the life cycle, running loans with paid, late, claimed,
 * overdue and future installments, and some events of today, so every screen
 * of the console has something real to show. Generated from a fixed seed.
 */

const FIRST = ['Aarav', 'Vivaan', 'Aditya', 'Arjun', 'Sai', 'Rohan', 'Kabir', 'Rahul', 'Manoj', 'Deepak', 'Sanjay', 'Rakesh',
  'Priya', 'Ananya', 'Kavya', 'Neha', 'Pooja', 'Sneha', 'Meera', 'Lakshmi', 'Geeta', 'Rekha', 'Anjali', 'Divya'];
const LAST = ['Sharma', 'Verma', 'Gupta', 'Yadav', 'Patel', 'Singh', 'Kumar', 'Mishra', 'Chauhan', 'Joshi', 'Reddy', 'Nair',
  'Das', 'Khan', 'Iyer', 'Patil'];
const FATHER_FIRST = ['Ramesh', 'Suresh', 'Mahesh', 'Dinesh', 'Rajesh', 'Mukesh', 'Prakash', 'Vijay', 'Ashok', 'Anil', 'Sunil', 'Gopal'];
// A few names in Devanagari, as customers of a Hindi app often write them.
const DEVANAGARI = [
  { name: 'रमेश चौधरी', father: 'हरि चौधरी' },
  { name: 'सीता देवी', father: 'राम प्रसाद' },
  { name: 'मोहन लाल', father: 'किशन लाल' },
  { name: 'कविता मीणा', father: 'बाबूलाल मीणा' },
];
const PLACES = [
  ['Indore', '452001'], ['Bhopal', '462001'], ['Jaipur', '302001'], ['Lucknow', '226001'], ['Patna', '800001'],
  ['Kanpur', '208001'], ['Nagpur', '440001'], ['Varanasi', '221001'], ['Agra', '282001'], ['Raipur', '492001'],
] as const;
const STREETS = ['MG Road', 'Station Road', 'Gandhi Nagar', 'Nehru Colony', 'Shastri Nagar', 'Civil Lines', 'Subhash Marg'];
const BANKS = [
  ['STATE BANK OF INDIA', 'SBIN0'],
  ['PUNJAB NATIONAL BANK', 'PUNB0'],
  ['BANK OF BARODA', 'BARB0'],
  ['CANARA BANK', 'CNRB0'],
  ['HDFC BANK', 'HDFC0'],
  ['ICICI BANK', 'ICIC0'],
] as const;
const PURPOSES = ['Education', 'Medical', 'Business', 'Home repair', 'Wedding', 'Agriculture', 'Two-wheeler', 'शिक्षा', 'इलाज', 'व्यापार'];
const REASONS = [
  'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।',
  'आय प्रमाण अधूरा है।',
  'बैंक खाते का विवरण मेल नहीं खाता।',
  'पिछले लोन की किस्तें बकाया हैं।',
];
const AMOUNTS = [10000, 15000, 20000, 25000, 30000, 40000, 50000, 60000, 75000, 100000];
/**
 * pick gives each position the same chance, so a repeated entry weighs more: 12 comes up in two of
 * six draws. The other lists with repeats work the same way.
 */
const TENURES = [6, 9, 12, 12, 18, 24];
const RATES = [10, 12, 12, 14, 15, 18, 24];

const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * Both ends are included: between(random, 1, 8) can give 1 as well as 8.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

export const DEMO_CUSTOMER_COUNT = 48;

function person(random: Random, i: number): Person {
  // Hits customers 5, 17, 29 and 41, which take entries 0 to 3. A later hit, such as 53, would
  // find no entry and fall back to a drawn name.
  const devanagari = i % 12 === 5 ? DEVANAGARI[(i / 12) | 0] : undefined;
  // Drawn for the Devanagari customers too, because the PAN below takes its fifth letter from it.
  const last = pick(random, LAST);
  const name = devanagari?.name ?? `${pick(random, FIRST)} ${last}`;
  const [city, pincode] = pick(random, PLACES);
  const [bankName, ifscPrefix] = pick(random, BANKS);
  const withBank = i % 16 !== 7; // a few customers have not added their bank yet
  // Phone and PAN number are computed from i instead of drawn, so no two customers share them:
  // customer 1 gets 9 followed by 810007919, and 1001 in the PAN. Customers 3, 13, 23 and so on
  // have no PAN; 23 has no bank either.
  return {
    name,
    phone: `9${String(810000000 + i * 7919).padStart(9, '0')}`,
    fatherName: devanagari?.father ?? `${pick(random, FATHER_FIRST)} ${last}`,
    address: `${between(random, 1, 250)}, ${pick(random, STREETS)}, ${city}`,
    pincode,
    ...(withBank
      ? { bank: { name: bankName, account: String(between(random, 10_000_000, 99_999_999)) + String(between(random, 100, 999)), ifsc: `${ifscPrefix}${String(between(random, 1000, 99999)).padStart(6, '0')}` } }
      : {}),
    ...(i % 10 !== 3 ? { pan: `${'ABCDEFGHJK'[i % 10]}${'PQRSTUVWXY'[(i * 3) % 10]}CP${last[0]!.toUpperCase()}${String(1000 + i)}${'FGHKLMNPQR'[i % 10]}` } : {}),
  };
}

type State = 'PENDING' | 'REJECTED' | 'APPROVED' | 'WAITING_PAYMENT' | 'ACCEPTED' | 'ACTIVE' | 'CLOSED';

/** The states of the demo's loans, in the order they are handed to customers. */
const STATES: State[] = [
  ...Array<State>(14).fill('ACTIVE'),
  ...Array<State>(6).fill('CLOSED'),
  ...Array<State>(12).fill('PENDING'),
  ...Array<State>(6).fill('REJECTED'),
  ...Array<State>(5).fill('APPROVED'),
  ...Array<State>(5).fill('WAITING_PAYMENT'),
  ...Array<State>(5).fill('ACCEPTED'),
  ...Array<State>(6).fill('ACTIVE'),
];

function offerFor(random: Random, amount: number, tenure: number, day: number, emiStart: number) {
  // About a quarter of the offers are cut to 80 percent of the request, so 75000 becomes 60000.
  // The smallest entry of AMOUNTS gives 8000, which is still above the lower bound.
  const approved = random() < 0.25 ? Math.max(5000, Math.round((amount * 0.8) / 1000) * 1000) : amount;
  const daily = random() < 0.35;
  return {
    day,
    amount: approved,
    rate: pick(random, RATES),
    tenure,
    penaltyType: daily ? ('DAILY_INTEREST' as const) : ('FIXED_FINE' as const),
    penaltyValue: daily ? pick(random, [10, 20, 25, 50]) : pick(random, [100, 150, 200, 250]),
    fee: pick(random, [300, 500, 500, 750, 1000]),
    processingFee: Math.round(approved * pick(random, [0.01, 0.02, 0.02, 0.03])),
    emiStart,
    notes: random() < 0.5 ? 'Pay the registration fee by UPI to the QR code.' : '',
    qr: random() < 0.8,
  };
}

const utr = (random: Random) => `${between(random, 100000, 999999)}${between(random, 100000, 999999)}`;

/**
 * Plans a loan backwards from its installments: first how many are due, then the first due date,
 * the disbursal before it and the filing before that. For a running loan, past stays below the
 * tenure, so at least one installment is still to come.
 */
function runningLoan(random: Random, base: Omit<LoanPlan, 'filed'>, today: string, closed: boolean, index: number): LoanPlan {
  const tenure = closed ? pick(random, [3, 6, 6, 9]) : base.tenure;
  const past = closed ? tenure : Math.min(tenure - 1, between(random, 1, 8));
  // Counting 31 days for each month keeps installment number past behind today. With past = 4 a
  // running loan starts 96 to 118 days ago, and three months span at most 92 days.
  const emiStart = closed ? -(tenure * 31 + between(random, 15, 90)) : -((past - 1) * 31 + between(random, 3, 25));
  const disburse = emiStart - between(random, 20, 35);
  // At least three days before disbursal, so the offer, the receipt and the verification on the
  // three days after filing come no later than the money.
  const filed = disburse - between(random, 3, 8);
  const offer = offerFor(random, base.amount, tenure, filed + 1, emiStart);
  const withFee = random() < 0.85;
  // Gives the due date as an offset from today. Payment days count from the due date, so the
  // negated value stands for today and serves as the upper limit below.
  const due = (no: number) => dueDayOffset(emiStart, no, today);
  const payments: PaymentPlan[] = [];
  const pattern = closed ? 'good' : pick(random, ['good', 'good', 'late', 'overdue', 'overdue', 'claimed']);
  for (let no = 1; no <= past; no++) {
    const d = due(no);
    const last = no === past;
    // Leaving the payment out is what makes the installment overdue.
    if (last && pattern === 'overdue' && d < 0) continue;
    if (last && pattern === 'claimed') {
      // A claim without a paid day stays open, waiting for a decision.
      payments.push({ no, claim: Math.min(-d, between(random, -2, 1)) });
      continue;
    }
    // In the late pattern one installment in the middle is paid 4 to 12 days late, number 3 of 5
    // for example; the others fall between three days early and one day late.
    const lateBy = pattern === 'late' && no === Math.ceil(past / 2) ? between(random, 4, 12) : between(random, -3, 1);
    // Keeps the payment out of the future: due 5 days ago and 9 days late becomes 5, which is
    // today.
    const paid = Math.min(lateBy, -d);
    payments.push(random() < 0.4 ? { no, claim: Math.min(paid, -d), paid: Math.min(paid + 1, -d) } : { no, paid });
  }
  // Some running loans take a payment today, so the day's collection is not empty.
  if (!closed && index % 4 === 0 && past < tenure) payments.push({ no: past + 1, paid: -due(past + 1) });
  return {
    ...base,
    tenure,
    filed,
    offer,
    ...(withFee ? { feeReceipt: { day: filed + 2, utr: utr(random) }, verify: { day: filed + 3 } } : {}),
    disburse: { day: disburse },
    payments,
  };
}

export function demoScenario(today: string): Scenario {
  // A draw added or removed anywhere shifts all values drawn after it, and so changes the rest of
  // the data set.
  const random = seededRandom(20250101);
  // Registration has to come before the earliest filing. A closed loan over 9 months can be filed
  // 412 days ago (279 + 90 + 35 + 8), so 430 leaves room.
  const customers: CustomerPlan[] = Array.from({ length: DEMO_CUSTOMER_COUNT }, (_, i) => ({
    key: `c${i}`,
    registered: -between(random, 430, 600),
    profile: kycProfile(person(random, i), 100 + i),
  }));
  const loans: LoanPlan[] = STATES.map((state, i) => {
    // The last loans go to customers who already have one: a new application
    // beside a pending one, and a new running loan after a closed one.
    const owner = i < DEMO_CUSTOMER_COUNT ? i : i < DEMO_CUSTOMER_COUNT + 5 ? 20 + (i - DEMO_CUSTOMER_COUNT) : 14 + (i - DEMO_CUSTOMER_COUNT - 5);
    // The owner follows from the position in STATES: loans 48 to 52 go to customers 20 to 24,
    // whose first loan is PENDING, and 53 to 58 to customers 14 to 19, whose first is CLOSED.
    // Other counts in STATES or another number of customers would break this pairing.
    const customer = `c${owner}`;
    const amount = pick(random, AMOUNTS);
    const tenure = pick(random, TENURES);
    const base = { key: `l${i}`, customer, amount, tenure, purpose: pick(random, PURPOSES) };
    switch (state) {
      case 'PENDING':
        return { ...base, filed: i % 4 === 0 ? 0 : -between(random, 1, 6) };
      case 'REJECTED': {
        const filed = -between(random, 10, 60);
        return { ...base, filed, reject: { day: filed + 1, reason: pick(random, REASONS) } };
      }
      case 'APPROVED':
      case 'WAITING_PAYMENT':
      case 'ACCEPTED': {
        const filed = -between(random, 4, 15);
        const plan: LoanPlan = { ...base, filed, offer: offerFor(random, amount, tenure, filed + 1, between(random, 20, 35)) };
        // The three states build on each other: an offer, then a receipt, then its verification.
        // Filing lies at least 4 days back, so the cap at today takes effect only if that range is
        // moved closer.
        if (state !== 'APPROVED') plan.feeReceipt = { day: Math.min(0, filed + 2), utr: utr(random) };
        if (state === 'ACCEPTED') plan.verify = { day: Math.min(0, filed + 3) };
        return plan;
      }
      case 'ACTIVE':
      case 'CLOSED':
        return runningLoan(random, base, today, state === 'CLOSED', i);
    }
  });
  return { customers, loans };
}

export async function seedDemo(ctx: AppContext, adminId: number): Promise<{ customers: number; applications: number }> {
  const ids = await runScenario(ctx, adminId, demoScenario(istDate(ctx.clock.now())));
  return { customers: Object.keys(ids.customers).length, applications: Object.keys(ids.applications).length };
}
