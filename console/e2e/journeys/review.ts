/*
 * Drives the loan review sheet in a real browser and checks what it stores by asking the service's
 * API, not only by reading the page. Journeys that change an application first make their own
 * through a shared arranger, while those that only look take one from the API's listing. Both
 * kinds then reach the sheet the same way: the listing is loaded anew, the application's card is
 * found by its id, and its review button is clicked. Waits for a network answer are started before
 * the click that causes it and awaited afterwards. The arranger is kept between journeys for as
 * long as the session's token stays the same.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { Arrange } from '../support/arrange';
import { message, openTab, waitForCall } from '../support/console-page';
import type { E2eContext, Session } from '../support/e2e-context';
import { eventually } from '../support/eventually';
import { key, list, textForm, type Wire } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';
import { violations } from './accessibility';

/**
 * What the first journey expects in `admin_notes` when the typed reason is nothing but spaces. It
 * is compared exactly, so a change of wording must be made here too.
 */
const DEFAULT_REASON = 'दस्तावेज अपूर्ण हैं या नीति से मेल नहीं खाते।';

let arranged: { arrange: Arrange; token: string } | undefined;

/** The journeys' own applications, made with the session's token. */
function arrangeFor(c: E2eContext, session: Session): Arrange {
  // Before the first call `arranged?.token` is undefined, which differs from the session's token,
  // so this one test covers both the first use and a new login.
  if (arranged?.token !== session.token) arranged = { arrange: new Arrange(c.apiUrl, session.token, c.dataDir), token: session.token };
  return arranged.arrange;
}

/**
 * A Playwright locator is looked up again at each use, so the same call serves to find the open
 * sheet and later to wait until it is gone.
 */
function sheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'आवेदन समीक्षा' });
}

/**
 * `chip` counts only under 'Applications', where leaving it out means 'Pending'. The other two
 * segments ignore it.
 */
type Listing = { readonly segment: 'Applications' | 'Active' | 'Closed'; readonly chip?: string };

/**
 * Shows a listing, freshly loaded: the console loaded its lists when it
 * opened, before the journey made its applications, so the listing is left
 * and entered again.
 */
async function showListing(page: Page, listing: Listing): Promise<void> {
  await openTab(page, 'लोन आवेदन');
  // `exact` is needed because Playwright otherwise matches a name as a case-insensitive substring,
  // so a label could also hit a longer one.
  const segment = (label: string) => page.getByRole('group', { name: 'लोन सूची' }).getByRole('button', { name: label, exact: true });
  const chip = (label: string) => page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
  const pressed = async (l: Locator) => (await l.getAttribute('aria-pressed')) === 'true';
  if (listing.segment === 'Applications') {
    if (!(await pressed(segment('Applications')))) {
      // The wait starts before the click, since an answer that came before anyone listened would
      // be missed. It is awaited before the chips are read, so their pressed state is that of the
      // loaded segment.
      const answer = waitForCall(page, 'admin_get_loans.php');
      await segment('Applications').click();
      await answer;
    }
    const wanted = listing.chip ?? 'Pending';
    // A chip that is already pressed is left for another first. With 'Pending' wanted and pressed,
    // the clicks are 'Rejected', then 'Pending'; with 'Rejected' wanted and pressed, 'Pending',
    // then 'Rejected'. If some other chip is pressed, the single click below is enough.
    if (await pressed(chip(wanted))) {
      const away = waitForCall(page, 'admin_get_loans.php');
      await chip(wanted === 'Rejected' ? 'Pending' : 'Rejected').click();
      await away;
    }
    // This wait must start only after the detour's answer has arrived, or that answer could be
    // taken for the wanted listing's.
    const answer = waitForCall(page, 'admin_get_loans.php');
    await chip(wanted).click();
    await answer;
    return;
  }
  // The detour for these two segments is the other one of the pair. It is taken only when the
  // wanted segment is already pressed; coming from 'Applications', one click loads the list.
  const other = listing.segment === 'Active' ? 'Closed' : 'Active';
  if (await pressed(segment(listing.segment))) {
    const away = waitForCall(page, 'admin_get_loans.php');
    await segment(other).click();
    await away;
  }
  const answer = waitForCall(page, 'admin_get_loans.php');
  await segment(listing.segment).click();
  await answer;
}

/** Opens the sheet of the application from the loans tab's card. */
async function openSheet(page: Page, listing: Listing, applicationId: string): Promise<Locator> {
  await showListing(page, listing);
  const card = page
    .getByRole('list', { name: 'लोन आवेदन' })
    .getByRole('listitem')
    .filter({ hasText: `आवेदन ID: ${applicationId}` });
  // Playwright's click is strict: if the filter left more than one matching button it would throw
  // instead of choosing one.
  await card.getByRole('button', { name: 'समीक्षा करें' }).click();
  const opened = sheet(page);
  // Waiting for the heading that carries the id ties the returned sheet to the requested
  // application, so callers can read from it at once.
  await opened.getByRole('heading', { name: `आवेदन समीक्षा - ${applicationId}` }).waitFor();
  return opened;
}

async function shoot(c: E2eContext, page: Page, name: string): Promise<void> {
  // Let the slide and the pictures settle first.
  await page.waitForTimeout(400);
  // The name decides the file, so 'pending' gives `sheet-pending.png`, and a name used twice would
  // overwrite the earlier picture.
  await page.screenshot({ path: `${c.shotsDir}/sheet-${name}.png` });
}

/**
 * Finding the record is itself a check: an application listed under 'ACTIVE' has reached that
 * status. Ids are compared in their text form, and a missing one fails with the status in the
 * message.
 */
async function record(session: Session, status: string, applicationId: string): Promise<Wire> {
  const found = list(await session.api.loans(status)).find((r) => textForm(key(r, 'application_id'), '') === applicationId);
  assert.ok(found !== undefined, `application ${applicationId} is not listed under ${status}`);
  return found;
}

/**
 * Rows keep the order the service gives them, which the journeys rely on when they pair a row on
 * the sheet with a stored one by position.
 */
async function schedule(session: Session, applicationId: string): Promise<Wire[]> {
  return list(key(await session.api.get('/get_emi_schedule.php', { application_id: applicationId }), 'schedule'));
}

/**
 * Matches any button whose name holds `करें (`, which covers the approve, reject, fee and disburse
 * actions. A name without the bracket, such as that of the card's review button, does not match.
 */
const footerButtons = (opened: Locator) => opened.getByRole('button', { name: /करें \(/ });

export const reviewJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'review: a pending application is rejected with the reason typed, then one with the default reason',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const arrange = arrangeFor(c, session);
      const [typed, blank] = [await arrange.pending(), await arrange.pending()];

      // Each row holds the application, the reason typed and the reason expected in storage. The
      // first shows that outer spaces are trimmed, the second that a reason of three spaces gives
      // way to the default.
      for (const [id, reason, kept] of [
        [typed, '   आय प्रमाण अधूरा है।  ', 'आय प्रमाण अधूरा है।'],
        [blank, '   ', DEFAULT_REASON],
      ] as const) {
        const opened = await openSheet(page, { segment: 'Applications', chip: 'Pending' }, id);
        if (id === typed) await shoot(c, page, 'pending');
        // Comparing the whole list checks the order as well, and that no third action is offered.
        assert.deepEqual(await footerButtons(opened).allInnerTexts(), ['स्वीकृत करें (Approve)', 'अस्वीकृत करें (Reject)']);
        await opened.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
        const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
        await dialog.getByRole('textbox').fill(reason);
        // Confirming the rejection makes the console load its list again. That answer is awaited
        // before the journey checks that the card has gone.
        const reloaded = waitForCall(page, 'admin_get_loans.php');
        await dialog.getByRole('button', { name: 'अस्वीकार करें (Reject)' }).click();
        await message(page, 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।').waitFor();
        await reloaded;
        const stored = await record(session, 'REJECTED', id);
        assert.equal(textForm(key(stored, 'admin_notes'), ''), kept, `${id}: the reason the service keeps`);
        // The pending list was loaded anew and no longer holds it.
        await eventually(
          () => page.getByText(`आवेदन ID: ${id}`, { exact: true }).count(),
          (n) => assert.equal(n, 0, `${id} still listed as pending`),
        );
      }
    },
  },
  {
    name: 'review: a rejected application shows no footer and asks for no schedule',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      // Takes whichever rejected application the service lists first, and fails with a clear
      // message if there is none.
      const rejected = list(await session.api.loans('REJECTED'))[0];
      assert.ok(rejected !== undefined, 'no rejected application to open');
      const id = textForm(key(rejected, 'application_id'), '');
      let asked = 0;
      const count = (request: { url(): string }) => {
        if (request.url().includes('/get_emi_schedule.php')) asked++;
      };
      // Listening starts before the sheet is opened, so that a request sent during the opening is
      // counted too.
      page.on('request', count);
      const opened = await openSheet(page, { segment: 'Applications', chip: 'Rejected' }, id);
      await shoot(c, page, 'rejected');
      // A request that never comes gives nothing to wait for, so the journey allows a fixed time,
      // on top of the pause in `shoot`, before it stops counting.
      await page.waitForTimeout(500);
      page.off('request', count);
      assert.equal(asked, 0, 'schedule requests');
      assert.equal(await footerButtons(opened).count(), 0, 'footer buttons');
      assert.equal(await opened.getByRole('heading', { name: 'EMI अनुसूची (EMI Schedule)' }).count(), 0, 'schedule section');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'review: a submitted fee is verified at once and the application waits for disbursal',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const id = await arrangeFor(c, session).feeSubmitted();
      const opened = await openSheet(page, { segment: 'Applications', chip: 'Waiting Payment Approval' }, id);
      await opened.getByText('स्थिति: सत्यापन हेतु लंबित (SUBMITTED)', { exact: true }).waitFor();
      await opened.getByText('कोई EMI अनुसूची उपलब्ध नहीं है।', { exact: true }).waitFor();
      await shoot(c, page, 'waiting-payment');
      // No dialog comes between this click and the success message, unlike a rejection, which asks
      // for a reason first.
      await opened.getByRole('button', { name: 'शुल्क स्वीकार करें (Approve Fee -> Waiting Disbursal)' }).click();
      await message(page, 'पंजीकरण शुल्क सत्यापित हुआ! आवेदन "Waiting Disbursal" सूची में भेज दिया गया है।').waitFor();
      const stored = await record(session, 'ACCEPTED', id);
      assert.equal(textForm(key(stored, 'upfront_payment_status'), ''), 'VERIFIED');
    },
  },
  {
    name: 'review: an approved application is disbursed, and its sheet then shows the schedule',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const id = await arrangeFor(c, session).approved();
      const opened = await openSheet(page, { segment: 'Applications', chip: 'Approved' }, id);
      await shoot(c, page, 'approved');
      await opened.getByRole('button', { name: 'लोन वितरित करें (Disburse Loan & Transfer Funds)' }).click();
      await message(page, 'लोन सफलतापूर्वक वितरित (Disburse) कर दिया गया है!').waitFor();
      // The returned record is not needed; the call is made for its assertion that the loan is now
      // listed as active.
      await record(session, 'ACTIVE', id);
      const rows = await schedule(session, id);
      assert.equal(rows.length, 3, 'installments of a three-month loan');

      // The loan has moved to another segment, so the sheet is opened anew from there.
      const again = await openSheet(page, { segment: 'Active' }, id);
      const shown = again.getByRole('list', { name: 'EMI अनुसूची' }).getByRole('listitem');
      await eventually(() => shown.count(), (n) => assert.equal(n, 3));
      // Each row's text is split into lines and blank ones are dropped; the second line left must
      // be the amount. A stored amount whose text is 3500 must read ₹3500, in the same row order
      // as the service's.
      assert.deepEqual(
        (await shown.allInnerTexts()).map((t) => t.split('\n').filter((l) => l.trim() !== '')[1]),
        rows.map((r) => `₹${textForm(key(r, 'emi_amount'), '-')}`),
      );
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'review: a reported installment is confirmed and another declined from the schedule',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      const arrange = arrangeFor(c, session);
      const id = await arrange.disbursed();
      const [first, second] = (await schedule(session, id)).map((r) => textForm(key(r, 'id'), ''));
      // Both payments are reported before the sheet opens, so that the schedule it loads already
      // shows two waiting for verification.
      await arrange.reportPayment(first!);
      await arrange.reportPayment(second!);

      const opened = await openSheet(page, { segment: 'Active' }, id);
      const rows = opened.getByRole('list', { name: 'EMI अनुसूची' }).getByRole('listitem');
      await eventually(() => opened.getByText('भुगतान सत्यापन लंबित', { exact: true }).count(), (n) => assert.equal(n, 2));
      await shoot(c, page, 'active');

      // The index picks the row on the sheet, the dialog's number and the stored installment
      // alike. A confirmed payment must be stored as PAID; for a declined one it is enough that
      // the request no longer stands as REQUESTED.
      for (const [index, button, check] of [
        [0, 'भुगतान स्वीकारें', (r: Wire) => assert.equal(textForm(key(r, 'status'), ''), 'PAID')],
        [1, 'अस्वीकार करें', (r: Wire) => assert.notEqual(textForm(key(r, 'payment_request_status'), ''), 'REQUESTED')],
      ] as const) {
        await rows.nth(index).getByRole('button').click();
        // The dialog counts from one, so index 0 opens the dialog for EMI 1.
        const dialog = page.getByRole('dialog', { name: `EMI ${index + 1} विकल्प` });
        assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['रद्द करें', 'अस्वीकार करें', 'भुगतान स्वीकारें']);
        // Both waits start before the click, as the schedule's reload may follow closely on the
        // marking call.
        const reload = waitForCall(page, 'get_emi_schedule.php');
        const call = waitForCall(page, 'admin_mark_emi_paid.php');
        await dialog.getByRole('button', { name: button, exact: true }).click();
        await call;
        await reload;
        const stored = (await schedule(session, id))[index];
        check(stored);
        // The pending labels go from two to one after the confirmation (1 - 0) and to none after
        // the refusal (1 - 1).
        await eventually(
          () => opened.getByText('भुगतान सत्यापन लंबित', { exact: true }).count(),
          (n) => assert.equal(n, 1 - index),
        );
      }
      await eventually(() => rows.nth(0).innerText(), (t) => assert.match(t, /भुगतान पूर्ण/));
      // The browser's back closes the sheet, and only the sheet.
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
    },
  },
  {
    name: 'review: the sheet of each other display status, as the fixture holds them',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      for (const [status, listing, name] of [
        ['ACCEPTED', { segment: 'Applications', chip: 'Waiting Disbursal' }, 'accepted'],
        ['ACTIVE', { segment: 'Active' }, 'active-fixture'],
        ['CLOSED', { segment: 'Closed' }, 'closed'],
      ] as const) {
        // The fixture's own records come last (newest first), with their documents and pictures.
        const fixture = list(await session.api.loans(status)).at(-1);
        assert.ok(fixture !== undefined, `nothing listed under ${status}`);
        const opened = await openSheet(page, listing, textForm(key(fixture, 'application_id'), ''));
        // The sheet may show a schedule or the note that there is none, and either means that this
        // part has arrived. `first()` keeps the strict wait from failing should both match.
        await opened.getByRole('list', { name: 'EMI अनुसूची' }).or(opened.getByText('कोई EMI अनुसूची उपलब्ध नहीं है।')).first().waitFor();
        await shoot(c, page, name);
        // The rest of the body: documents and schedule.
        await opened.getByRole('region', { name: 'KYC दस्तावेज़ (KYC Documents)' }).scrollIntoViewIfNeeded();
        await shoot(c, page, `${name}-documents`);
        // The accessibility check runs while the sheet is still open, so the sheet is part of what
        // is examined. The problems found are listed in the failure message.
        const problems = await violations(page);
        assert.deepEqual(problems, [], `axe on the ${name} sheet:\n${problems.join('\n')}`);
        // The sheet must be gone before the next round, which works the listing behind it.
        await page.keyboard.press('Escape');
        await sheet(page).waitFor({ state: 'detached' });
      }
    },
  },
];
