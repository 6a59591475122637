/*
 * Takes a pending application through the offer screen twice: once with a rate the service
 * refuses, once with terms it accepts. Both journeys choose the first pending record through the
 * API and reach its form through the loans tab with openOffer. The refused run must leave the
 * application pending and the form closed. The accepted run follows the terms from the controls
 * into the raw request, the stored record, the served picture and finally the Approved list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, message, nextAnswerText, openTab, settled, waitForCall } from '../support/console-page';
import type { E2eContext, Session } from '../support/e2e-context';
import { eventually } from '../support/eventually';
import { key, list, textForm, type Wire } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';

const TITLE = 'स्वीकृत ऑफ़र कॉन्फ़िगर करें';
const SUBMITTED = 'ऋण शर्तें और स्वीकृत ऑफ़र सफलतापूर्वक सबमिट किया गया!';

function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

function offerButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The fixture's pending application: the one the loans tab lists first under "Pending". */
async function pendingApplication(session: Session): Promise<{ id: string; name: string }> {
  const pending = list(await session.api.loans('PENDING'));
  const record = pending[0];
  assert.ok(record !== undefined, 'the fixture holds a pending application');
  return { id: textForm(key(record, 'application_id'), ''), name: textForm(key(record, 'user_name'), '') };
}

/** From the loans tab, through the application sheet's approve button, onto the offer screen. */
async function openOffer(session: Session, applicant: string): Promise<void> {
  const { page } = session;
  await openTab(page, 'लोन आवेदन');
  const chips = page.getByRole('group', { name: 'स्थिति' });
  // The answer is awaited only when the chip has to be clicked, as it's the click that sets off
  // the call. If Pending is already pressed, the list is taken as it stands.
  if ((await chips.getByRole('button', { name: 'Pending', exact: true }).getAttribute('aria-pressed')) !== 'true') {
    const answer = waitForCall(page, 'admin_get_loans.php');
    await chips.getByRole('button', { name: 'Pending', exact: true }).click();
    await answer;
  }
  const main = page.getByRole('main');
  await settled(main);
  const card = main.getByRole('listitem').filter({ hasText: applicant });
  // Playwright refuses to click when several elements match, so the applicant's name must pick out
  // a single review button in the list.
  await card.getByRole('button', { name: 'समीक्षा करें' }).click();
  await page.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
  await page.getByRole('heading', { name: TITLE }).waitFor();
  await animationsDone(page);
}

/**
 * Clearing and then pressing key by key sends the field a key event per character, as a person's
 * typing would, where fill alone would set the whole text at once.
 */
async function replaceText(locator: Locator, text: string): Promise<void> {
  await locator.fill('');
  await locator.pressSequentially(text);
}

/** A PNG drawn by the browser itself, with a transparent background as QR codes often have. */
async function qrPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#000000';
    // 15 by 10 cells of 20 pixels cover the 300 by 200 canvas, and two cells in every five are
    // painted. In the top row x = 0 gives 0 and is black, x = 1 gives 2 and stays transparent, x =
    // 3 gives 21 % 5 = 1 and is black.
    for (let y = 0; y < 10; y++) for (let x = 0; x < 15; x++) if ((x * 7 + y * 3) % 5 < 2) context.fillRect(x * 20, y * 20, 20, 20);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The date `months` after the first of the month of `from`, on day `day`, as year-month-day. */
function dayInMonthAfter(from: Date, months: number, day: number): string {
  // Date carries overflow over: December has index 11, so one month on is index 12, which becomes
  // January of the next year. A day the month lacks would spill into the following month. The
  // local getters keep the day as built, where an ISO string in UTC could shift it.
  const d = new Date(from.getFullYear(), from.getMonth() + months, day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function shot(c: E2eContext, page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(c.shotsDir, `offer-${name}.png`) });
}

/**
 * Yields undefined when the id isn't in the list for that status, so a hit also shows which status
 * the service holds it under.
 */
async function recordOf(session: Session, status: string, id: string): Promise<Wire> {
  return list(await session.api.loans(status)).find((r) => textForm(key(r, 'application_id'), '') === id);
}

export const offerJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'offer: a refused approval keeps the form as it was and shows the service’s reason',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const application = await pendingApplication(session);
      await openOffer(session, application.name);
      // 5000 % a year is a number the form takes, and a rate the service refuses.
      await replaceText(field(page, 'ब्याज दर'), '5000');
      // The thousands separator is typed on purpose: after the refusal the field must still read
      // '60,000', not a reformatted number.
      await replaceText(field(page, 'स्वीकृत ऋण राशि'), '60,000');
      const call = waitForCall(page, 'admin_update_loan_status.php');
      // Both listeners are set up before the click. The await here only arms the capture; the body
      // itself is awaited through answer.text once the request has been sent.
      const answer = await nextAnswerText(page, 'admin_update_loan_status.php');
      await offerButton(page, 'मंजूर करें (Approve)').click();
      assert.equal((await call).status(), 400, 'the service refused the rate');
      const reason = (JSON.parse(await answer.text) as { message?: unknown }).message;
      assert.ok(typeof reason === 'string' && reason !== '', 'the refusal says why');
      // The expected message is built from the service's own answer, so the check holds whatever
      // wording the service uses for its reason.
      await message(page, `Error: Exception: ${reason}`).waitFor();
      await shot(c, page, 'refused');
      assert.equal(await field(page, 'ब्याज दर').inputValue(), '5000');
      assert.equal(await field(page, 'स्वीकृत ऋण राशि').inputValue(), '60,000');
      assert.ok(await offerButton(page, 'मंजूर करें (Approve)').isEnabled(), 'Approve is enabled again');
      const record = await recordOf(session, 'PENDING', application.id);
      assert.ok(record !== undefined, 'the application is still pending');
      // Strict equality with null means that a rate of 0 or a missing key would fail as well.
      assert.equal(key(record, 'interest_rate'), null, 'no offer was stored');

      // Cancel is expected to close the form directly, although its fields were changed. Waiting
      // for the heading to go leaves the loans tab free for later steps.
      await offerButton(page, 'रद्द करें').click();
      await page.getByRole('heading', { name: TITLE }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'offer: the terms changed on every control reach the service exactly, and the application shows as approved',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const application = await pendingApplication(session);
      await openOffer(session, application.name);
      await shot(c, page, 'opened');

      await replaceText(field(page, 'स्वीकृत ऋण राशि'), '75,000');
      await replaceText(field(page, 'ब्याज दर'), '15.5');
      await offerButton(page, '24 Mos').click();
      const slider = page.getByRole('slider', { name: 'अवधि (महीने)' });
      await slider.focus();
      // Each press moves the slider by one month, so two presses from 24 give 26.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.getByText('अवधि: 26 महीने', { exact: true }).waitFor();
      await offerButton(page, '3.0%').click();
      await page.getByRole('combobox', { name: 'जुर्माना प्रकार (Penalty Type)' }).click();
      await page.getByRole('option', { name: 'दैनिक ब्याज (Daily Interest)' }).click();
      await replaceText(field(page, 'प्रतिदिन ब्याज दर (₹)'), '50');

      // The picker opens on the first EMI date, 30 days from now; the 10th of the month after it.
      const dateBox = page.getByRole('button', { name: /^प्रथम ईएमआई भुगतान तिथि/ });
      const shownFirst = (await dateBox.innerText()).trim();
      // The button shows year-month-day, and Date counts months from 0, hence m - 1. A shown month
      // of 12 leads to the 10th of January a year later, the same day that one press of Next month
      // and cell 10 select in the dialog.
      const [y, m] = shownFirst.split('-').map(Number) as [number, number];
      const chosen = dayInMonthAfter(new Date(y, m - 1, 1), 1, 10);
      await dateBox.click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'Next month' }).click();
      await dialog.getByRole('gridcell', { name: '10', exact: true }).click();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal((await dateBox.innerText()).trim(), chosen);

      // The outer spaces and the line break are deliberate: the request must carry the note
      // trimmed at both ends with its inner line break kept.
      await field(page, 'प्रशासक नोट').fill('  UPI से शुल्क भेजें।\nधन्यवाद  ');

      const png = await qrPng(page);
      // The chooser event is awaited from before the click, because the click is what opens it.
      const chooser = page.waitForEvent('filechooser');
      await offerButton(page, 'QR Code अपलोड करें (Choose Image)').click();
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: png });
      await page.getByRole('img', { name: 'चुना गया QR Code' }).waitFor();
      await offerButton(page, 'QR Code बदलें (Change QR)').waitFor();

      const summary = page.getByRole('region', { name: 'स्वीकृत ऋण गणना' });
      // 75000 at 15.5 % flat for 26 months: interest 25187.50, total 100187.50, EMI 3853.37.
      await summary.getByText('₹3853.37', { exact: true }).waitFor();
      await summary.getByText('-₹2250 (3.0%)', { exact: true }).waitFor();
      assert.equal(await page.getByRole('region', { name: 'प्रस्तावित भुगतान अनुसूची' }).getByRole('listitem').count(), 26);
      await shot(c, page, 'filled');

      const call = waitForCall(page, 'admin_update_loan_status.php');
      await offerButton(page, 'मंजूर करें (Approve)').click();
      // The raw text is kept because parsing would lose the order of the keys and the difference
      // between 50.0 and 50, both of which the comparison below covers.
      const sent = (await call).request().postData() ?? '';
      const body = JSON.parse(sent) as Record<string, unknown>;
      const qr = typeof body.payment_qr_code === 'string' ? body.payment_qr_code : '';
      assert.ok(qr.startsWith('data:image/jpeg;base64,/9j/'), 'the picture travels as a JPEG data URI');
      // The picture's long data is swapped for the word QR so the rest can be compared character
      // by character. The 500.0 belongs to a field this journey leaves untouched; the other terms
      // come from the controls used above.
      assert.equal(
        sent.replace(qr, 'QR'),
        `{"application_id":"${application.id}","status":"APPROVED","interest_rate":15.5,"emi_start_date":"${chosen}",` +
          `"penalty_type":"DAILY_INTEREST","penalty_value":50.0,"admin_notes":"UPI से शुल्क भेजें।\\nधन्यवाद","amount":75000.0,` +
          `"tenure":"26 Months","total_upfront_fee":500.0,"payment_qr_code":"QR","processing_fee":2250.0}`,
      );
      await message(page, SUBMITTED).waitFor();
      await page.getByRole('heading', { name: TITLE }).waitFor({ state: 'detached' });

      const record = await recordOf(session, 'APPROVED', application.id);
      assert.ok(record !== undefined, 'the application is approved');
      // monthly_emi and total_payable aren't in the request, so these two values show that the
      // service reaches the same result as the form. Pairing each value with its key makes a
      // mismatch name the field.
      assert.deepEqual(
        Object.fromEntries(
          ['amount', 'interest_rate', 'tenure', 'emi_start_date', 'penalty_type', 'penalty_value', 'total_upfront_fee', 'processing_fee', 'admin_notes', 'monthly_emi', 'total_payable'].map(
            (k) => [k, textForm(key(record, k), '-')],
          ),
        ),
        {
          amount: '75000',
          interest_rate: '15.5',
          tenure: '26 Months',
          emi_start_date: chosen,
          penalty_type: 'DAILY_INTEREST',
          penalty_value: '50',
          total_upfront_fee: '500',
          processing_fee: '2250',
          admin_notes: 'UPI से शुल्क भेजें।\nधन्यवाद',
          monthly_emi: '3853.37',
          total_payable: '100187.50',
        },
      );
      const stored = textForm(key(record, 'payment_qr_code'), '');
      // The request carried the picture as a data URI, but the record holds a path, which is
      // joined to the origin below to fetch the file.
      assert.match(stored, /^uploads\/[0-9a-f]{24}\.jpg$/);
      const picture = await page.evaluate(async (address) => {
        const response = await fetch(address);
        const bytes = new Uint8Array(await response.arrayBuffer());
        const image = new Image();
        image.src = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
        // decode rejects when the bytes aren't a readable image, so a damaged file fails here. The
        // size must still be the 300 by 200 drawn by qrPng, although the PNG has become a JPEG.
        await image.decode();
        return { type: response.headers.get('content-type'), start: [bytes[0], bytes[1]], width: image.naturalWidth, height: image.naturalHeight };
      }, `${c.origin}/${stored}`);
      assert.deepEqual(picture, { type: 'image/jpeg', start: [0xff, 0xd8], width: 300, height: 200 });

      // The opener reloaded the lists: the application has left "Pending" and shows under "Approved".
      const chips = page.getByRole('group', { name: 'स्थिति' });
      const answer = waitForCall(page, 'admin_get_loans.php');
      await chips.getByRole('button', { name: 'Approved', exact: true }).click();
      await answer;
      // count reads the page once without waiting, and the list may redraw a little after the
      // answer, so the check is repeated. Both filters must match the same item.
      await eventually(
        () => page.getByRole('main').getByRole('listitem').filter({ hasText: application.name }).filter({ hasText: 'Approved' }).count(),
        (n) => assert.ok(n > 0, `${application.name} is listed under Approved`),
      );
    },
  },
];
