import { bench, describe } from 'vitest';
import { loanRecords } from '../../bench/big-answers';
import { parseJson } from './json-parser';
import { textForm } from './json-value';

// A loans answer as the service sends it: records with a live photo as a data URI (~60 KB each).
const photo = `data:image/jpeg;base64,${'A'.repeat(60_000)}`;
const record = (i: number) => ({
  application_id: `LN${2026000 + i}`,
  status: 'PENDING',
  user_name: 'आवेदक नाम',
  amount: 50000.0,
  created_at: '2025-03-07 14:05:00',
  live_photo: photo,
});
const withPhotos = JSON.stringify({ success: true, loans: Array.from({ length: 50 }, (_, i) => record(i)) });
// Many small records, no pictures: number and key heavy.
const manySmall = JSON.stringify({
  success: true,
  schedule: Array.from({ length: 5000 }, (_, i) => ({ id: i, installment_no: i + 1, emi_amount: 4666.67, due_date: '2025-04-07', status: 'UNPAID' })),
});

describe(`parse 50 records with photos (${(withPhotos.length / 1e6).toFixed(1)} MB)`, () => {
  bench('parseJson', () => {
    parseJson(withPhotos);
  });
  bench('JSON.parse (loses literals)', () => {
    JSON.parse(withPhotos);
  });
});

describe(`parse 5000 installments (${(manySmall.length / 1e6).toFixed(1)} MB)`, () => {
  bench('parseJson', () => {
    parseJson(manySmall);
  });
  bench('JSON.parse (loses literals)', () => {
    JSON.parse(manySmall);
  });
});

// A long loans list as the console's list benchmark has it: key heavy, two-byte text.
const loansList = JSON.stringify({ success: true, loans: loanRecords(10_000, 'APPROVED') });

describe(`parse 10,000 loan records (${(loansList.length / 1e6).toFixed(1)} MB)`, () => {
  bench('parseJson', () => {
    parseJson(loansList);
  });
  bench('JSON.parse (loses literals)', () => {
    JSON.parse(loansList);
  });
});

describe('text form of a whole answer', () => {
  const parsed = parseJson(manySmall);
  bench('textForm', () => {
    textForm(parsed);
  });
});
