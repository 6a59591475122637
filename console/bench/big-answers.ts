/** Service answers of the size a busy lender reaches, for the list benchmarks. */

const FIRST = ['Aarav', 'Diya', 'Kabir', 'Meera', 'Rohan', 'Sana', 'Vivaan', 'Isha', 'Arjun', 'Priya', 'राहुल', 'सुनीता'];
const LAST = ['Sharma', 'Verma', 'Patel', 'Khan', 'Singh', 'Gupta', 'Iyer', 'Das', 'यादव', 'मिश्रा'];
const PURPOSES = ['Business', 'Education', 'Medical', 'Home repair', 'शादी'];

/**
 * The first name changes with each index and the last name once per 12, so the 12 by 10 lists give
 * 120 different pairs before repeating; 13 gives "Diya Verma".
 */
function name(i: number): string {
  return `${FIRST[i % FIRST.length]!} ${LAST[Math.floor(i / FIRST.length) % LAST.length]!}`;
}

function phone(i: number): string {
  // The sum stays between 100,000,000 and 999,999,999, so the result has ten digits; index 1 gives
  // 9100007919.
  return `9${String(100_000_000 + ((i * 7919) % 900_000_000)).padStart(9, '0')}`;
}

function date(i: number): string {
  // Stopping at 28 keeps the day valid in every month, February included; index 30 gives
  // 2026-07-03 06:15:00.
  const day = String(1 + (i % 28)).padStart(2, '0');
  const month = String(1 + (i % 12)).padStart(2, '0');
  return `2026-${month}-${day} ${String(i % 24).padStart(2, '0')}:15:00`;
}

/**
 * Every field follows from the index alone, so equal arguments give equal records and repeated
 * runs work on the same data.
 */
export function loanRecords(count: number, status: string): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    application_id: `LN2026${String(i + 1).padStart(6, '0')}`,
    user_id: i + 1,
    status,
    upfront_payment_status: i % 3 === 0 ? 'SUBMITTED' : '',
    user_name: name(i),
    user_phone: phone(i),
    father_name: name(i + 5),
    address: `${i + 1}, Sector ${i % 60}, Lucknow`,
    pincode: String(226_000 + (i % 100)),
    live_photo: null,
    created_at: date(i),
    // Both kinds the service sends: numbers and numeric texts.
    amount: i % 2 === 0 ? 25_000 + (i % 40) * 1000 : `${25_000 + (i % 40) * 1000}.50`,
    tenure: `${6 + (i % 4) * 6} Months`,
    purpose: PURPOSES[i % PURPOSES.length],
    interest_rate: 12.5,
    monthly_emi: 2345.67,
    total_payable: 28_148.04,
  }));
}

/**
 * Uses the same index formulas as loanRecords, so id N here has the name, phone and address of the
 * loan whose user_id is N.
 */
export function customerRecords(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: name(i),
    phone: phone(i),
    father_name: name(i + 5),
    address: `${i + 1}, Sector ${i % 60}, Lucknow`,
    pincode: String(226_000 + (i % 100)),
    live_photo: null,
  }));
}
