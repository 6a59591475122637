/*
 * Checks the customer search against a plain scan over 700 generated customers. Queries go through
 * the HTTP route, while the expected list is worked out in memory from the same rows, so matching,
 * order and the page limit are compared together. The tests share one database, and the last one
 * changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istDateTime } from '../clock.js';
import { seededRandom } from '../seed/pictures.js';
import { createTestApp, TEST_NOW, type TestApp } from '../testing/test-app.js';
import { normalisePhone } from '../auth/admins.js';
import { searchKey, searchText, SEARCH_LIMIT } from './repository.js';

type Row = Record<string, unknown>;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: 'none' });
  // A fixed seed gives the same customers on each run, so a failure can be repeated.
  const random = seededRandom(7);
  // Besides Latin and Devanagari names, the list holds the characters LIKE treats specially:
  // underscore, per cent sign and backslash.
  const first = ['Asha', 'Ravi', 'Sunita', 'Imran', 'Pooja', 'Vikram', 'राम', 'सीता', 'Zoë', 'O_Brien', '50%Off', 'Back\\slash'];
  const last = ['Verma', 'Kumar', 'Devi', 'Khan', 'Sharma', 'Singh', 'कुमार', 'Kumari'];
  const rows = Array.from({ length: 700 }, (_, i) => {
    const name = `${first[Math.floor(random() * first.length)]} ${last[Math.floor(random() * last.length)]}`;
    // The largest value added is 99,999 × 7 = 699,993, so each number keeps ten digits and starts
    // with 9800.
    const phone = String(9_800_000_000 + Math.floor(random() * 100_000) * 7);
    const father = random() < 0.2 ? null : `${first[Math.floor(random() * first.length)]} ${last[Math.floor(random() * last.length)]}`;
    // Some customers share a moment, so the id decides their order.
    const created = TEST_NOW - Math.floor(i / 3) * 60_000;
    return { name, phone, father_name: father, search_text: searchText(name, phone, father), created_at: created };
  });
  // Seven inserts of 100 rows keep the bound values of each statement few.
  for (let i = 0; i < rows.length; i += 100) await t.db.insertInto('customers').values(rows.slice(i, i + 100)).execute();
});
afterAll(() => t.close());

/** The customers a search must find, worked out here from every row: the text anywhere in name, phone or father's name. */
async function expected(text: string): Promise<Row[]> {
  // Filters and sorts in JavaScript rather than SQL, so it shares neither the LIKE patterns nor
  // the trigram table with the search under test.
  const all = await t.db.selectFrom('customers').selectAll().execute();
  const key = searchKey(text);
  const phone = normalisePhone(text.trim());
  return all
    .filter((c) => key === '' || c.search_text.includes(key) || (phone !== null && c.search_text.includes(phone)))
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .slice(0, SEARCH_LIMIT)
    .map((c) => ({
      id: c.id,
      name: c.name,
      phone: c.phone,
      father_name: c.father_name,
      address: c.address,
      pincode: c.pincode,
      live_photo: c.live_photo,
      created_at: istDateTime(c.created_at),
    }));
}

const search = async (text: string) => (await t.get(`/api/admin_get_customers.php?search=${encodeURIComponent(text)}`)).body.customers as Row[];

describe('the customer search by trigrams', () => {
  it.each([
    ['a common name, more matches than one answer holds', 'kumar'],
    ['a rare pair of words across the space', 'zoë kumari'],
    ['phone digits', '98000'],
    ['a whole phone number', '='],
    ['a phone number spelt with +91 and spaces', '+91'],
    ['a phone number spelt with a leading 0', '0'],
    ['one character', 'a'],
    ['two characters', 'zo'],
    ['two Devanagari characters', 'रा'],
    ['Devanagari', 'सीता कुमार'],
    ['upper case', 'SUNITA DEVI'],
    ['an underscore, meant as itself', 'o_b'],
    ['a per cent sign, meant as itself', '50%'],
    ['a backslash', 'k\\s'],
    ['a name and the father’s on the next line', 'devi\n98'],
    ['nothing found', 'xyzzy'],
    ['blanks around', '  khan  '],
  ])('finds what the text matches, in order and as many as before: %s', async (_name, text) => {
    const phone = (await t.db.selectFrom('customers').select('phone').where('id', '=', 350).executeTakeFirstOrThrow()).phone;
    // The real number is known only after seeding, so the table above holds the short marks =, +91
    // and 0, replaced here by spellings of customer 350's phone.
    const spelt: Record<string, string> = { '=': phone, '+91': `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`, '0': `0${phone}` };
    const query = spelt[text] ?? text;
    const want = await expected(query);
    // Without this, a phone missing from both lists would pass as equal.
    if (text in spelt) expect(want.map((r) => r.id)).toContain(350);
    expect(await search(query)).toEqual(want);
  });

  it('follows renames and removals', async () => {
    const [first] = await search('asha');
    const id = first!.id as number;
    // The search text is rewritten by hand with the name and without a father's name, so this
    // customer stops matching asha even if the father was the match.
    await t.db
      .updateTable('customers')
      .set({ name: 'Qamar Jahan', search_text: searchText('Qamar Jahan', String(first!.phone), null) })
      .where('id', '=', id)
      .execute();
    expect((await search('qamar')).map((r) => r.id)).toEqual([id]);
    // The same query was answered before the rename, so an outdated kept answer would fail here.
    expect(await search('asha')).toEqual(await expected('asha'));
    await t.db.deleteFrom('customers').where('id', '=', id).execute();
    expect(await search('qamar')).toEqual([]);
  });
});
