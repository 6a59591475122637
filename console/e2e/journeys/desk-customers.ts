/*
 * Walks through work with one customer on a wide window, where the customer's page stands in a
 * pane beside the list, and shrinks the window to a phone and back in the middle of tasks. The
 * loan and the application it needs are made through the service first, then the page is driven by
 * keyboard and mouse and the results are read back from the service. The steps lean on each other:
 * the search for the customer's phone number stays to the end, and the list's measured edge is
 * used again after a resize. The whole walk runs once for each of two window sizes.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { animationsDone, loginButton, message, settled, waitForCall } from '../support/console-page';
import { eventually } from '../support/eventually';
import { key, list, textForm } from '../support/expected-texts';
import { Arrange } from '../support/arrange';
import { violations } from './accessibility';

const PHONE_SIZE = { width: 412, height: 915 } as const;
const HISTORY = 'लोन इतिहास (Loan History)';
const PANE = 'ग्राहक प्रोफ़ाइल';

async function noAxeProblems(page: Page, where: string): Promise<void> {
  // All findings go into one error, one to a line, so a single run shows everything wrong with
  // that screen.
  const found = await violations(page);
  if (found.length > 0) throw new Error(`axe on ${where}:\n${found.join('\n')}`);
}

function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'ग्राहक खोजें' });
}

function customerList(page: Page): Locator {
  return page.getByRole('list', { name: 'ग्राहक' });
}

function pane(page: Page): Locator {
  return page.getByRole('region', { name: PANE });
}

/** The pane by its markup: while a sheet or dialog is open, everything under it is hidden from assistive technology. */
function paneMarkup(page: Page): Locator {
  return page.locator(`section[aria-label="${PANE}"]`);
}

/** The sheet of one loan; the reason's dialog over it hides it from the accessibility tree, so it is found by its markup too. */
function loanSheet(page: Page): Locator {
  // Only the start of the label is matched, so the same locator serves whichever loan is open.
  return page.locator('[role="dialog"][aria-label^="आवेदन समीक्षा"]');
}

async function search(page: Page, text: string): Promise<void> {
  // Text that already stands in the field would change nothing and send no request, and the wait
  // below would run into its timeout.
  if ((await searchField(page).inputValue()) === text) return;
  const answer = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === text);
  await searchField(page).fill(text);
  await answer;
  await settled(page.getByRole('main'));
}

async function resize(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // The layout follows at once; the page moves once the screen stack has stepped.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Callers measure boxes right after a resize, and a sheet still on its way would give a position
  // in between.
  await animationsDone(page);
}

async function focusedText(page: Page): Promise<string> {
  // Some controls are told apart by their text and others by their aria-label; this covers the
  // first kind. Without a focused element or a text it gives an empty string.
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');
}

function deskJourney(size: { width: number; height: number }): Journey<E2eContext> {
  // The size goes into the journey's name and its screenshots, so the two runs do not overwrite
  // each other's pictures.
  const at = `${size.width}x${size.height}`;
  return {
    name: `desk ${at}: a customer beside the list, a loan opened from the pane and an installment confirmed, resized to a phone and back on the way`,
    async run(c) {
      const { token, api } = await c.session();
      const arrange = new Arrange(c.apiUrl, token, c.dataDir);
      const loanId = await arrange.disbursed();
      // Both loans must belong to one customer: only the phone number of this application is
      // searched for, yet both are opened from that customer's pane. The amount 41000 is what
      // finds this one there later.
      const pendingId = await arrange.pending(41000, 6);
      // A function and not a value, because the schedule is read again after the payment is
      // confirmed to see the new status.
      const schedule = async () => list(key(await api.get('/get_emi_schedule.php', { application_id: loanId }), 'schedule'));
      const firstId = textForm(key((await schedule())[0], 'id'), '');
      // Reported before the browser opens, so that the customer's page has it from its first load.
      await arrange.reportPayment(firstId);
      // Found by its id, as the pending list may hold other applications too.
      const filed = list(await api.loans('PENDING')).find((l) => textForm(key(l, 'application_id'), '') === pendingId);
      assert.ok(filed, 'the new application is pending');
      const phone = textForm(key(filed, 'user_phone'), '');
      const name = textForm(key(filed, 'user_name'), '');

      // A context of its own starts without a login, hence the sign-in below, and its window can
      // be resized without touching the session's page.
      const context = await c.browser.newContext({ viewport: size, screen: size, deviceScaleFactor: 1, reducedMotion: 'reduce' });
      try {
        const page = await context.newPage();
        // Attached before the first navigation, so that errors thrown while the console loads are
        // collected as well.
        page.on('pageerror', (error) => c.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
        await page.goto(`${c.origin}/`);
        await loginButton(page).waitFor();
        await c.login(page);
        // The customers entry of the bottom bar or of the desk's navigation.
        await page.getByRole('navigation').getByRole('button', { name: 'ग्राहक', exact: true }).first().click();
        await search(page, '');
        // This hint stands in the pane while no customer is chosen, and is used below as the sign
        // that Escape has cleared the choice.
        await pane(page).getByText('विवरण देखने के लिए ग्राहक चुनें').waitFor();
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-customers.png` });
        await noAxeProblems(page, `the customers tab at ${at}`);

        // Arrows move through the rows; Enter selects; Escape clears.
        const rows = customerList(page).getByRole('button');
        await rows.first().focus();
        const firstRow = await focusedText(page);
        await page.keyboard.press('ArrowDown');
        const secondRow = await focusedText(page);
        assert.notEqual(secondRow, firstRow, 'ArrowDown moves to the next row');
        // The text has to be the second row's, so a key press that skipped a row would fail
        // although the focus had moved.
        assert.equal(secondRow, await rows.nth(1).innerText());
        const loaded = waitForCall(page, 'admin_get_customer_detail.php');
        await page.keyboard.press('Enter');
        await loaded;
        // The history heading marks a customer's page that has loaded; later steps wait for it for
        // the same reason.
        await pane(page).getByRole('heading', { name: HISTORY }).waitFor();
        assert.equal(await rows.nth(1).getAttribute('aria-current'), 'true');
        await page.keyboard.press('Escape');
        await pane(page).getByText('विवरण देखने के लिए ग्राहक चुनें').waitFor();

        // Tab goes from the search field to its clear button, to the list's refresh (drawn at its top when
        // focused), then to the list, where the arrows take over.
        await search(page, phone);
        await searchField(page).focus();
        await page.keyboard.press('Tab');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'खोज साफ़ करें');
        await page.keyboard.press('Tab');
        assert.equal(await focusedText(page), 'रीफ़्रेश करें');
        await page.keyboard.press('Tab');
        // Tab lands on the list itself and not on a row. The arrow press that follows moves the
        // focus to a button inside it.
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'ग्राहक');
        await page.keyboard.press('ArrowDown');
        assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BUTTON');
        assert.match(await focusedText(page), new RegExp(phone));
        const opened = waitForCall(page, 'admin_get_customer_detail.php');
        await page.keyboard.press('Enter');
        await opened;
        await pane(page).getByRole('heading', { name: HISTORY }).waitFor();
        // By its markup: while the sheet is open, the sheet is modal and the rest is hidden from assistive technology.
        const listMarkup = page.locator('[role="list"][aria-label="ग्राहक"]');
        const row = listMarkup.locator('button', { hasText: phone });
        assert.equal(await row.getAttribute('aria-current'), 'true');
        await pane(page).getByText(name, { exact: true }).first().waitFor();
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-customer.png` });
        await noAxeProblems(page, `the customer's page in the pane at ${at}`);

        // The loan, from the pane: its sheet rises in the pane and leaves the list in sight.
        await pane(page).getByRole('tab', { name: 'सक्रिय (Active)' }).click();
        // The amount tells the disbursed loan from the pending one of 41000.
        await pane(page).getByRole('tabpanel').getByRole('button', { name: /लोन: ₹30000/ }).first().click();
        const sheet = loanSheet(page);
        await sheet.waitFor();
        // The colon matters: without it the text would also match installments 10, 11 and so on.
        const installment = sheet.getByRole('listitem').filter({ hasText: 'किस्त 1:' });
        await installment.waitFor();
        // The boxes compared next are only meaningful once the sheet has stopped rising.
        await animationsDone(page);
        const listBox = await listMarkup.boundingBox();
        const sheetBox = await sheet.boundingBox();
        assert.ok(listBox !== null && sheetBox !== null);
        // A list that starts at 80 and is 400 wide ends at 480, so the sheet must start at 480 or
        // further right. The list's box is kept for the same test after the way back from the
        // phone.
        assert.ok(sheetBox.x >= listBox.x + listBox.width, `the sheet (${sheetBox.x}) stays right of the list (${listBox.x + listBox.width})`);
        assert.ok(await row.isVisible(), 'the list stays in sight');
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-loan-sheet.png` });
        await noAxeProblems(page, `the loan sheet in the pane at ${at}`);

        // To a phone: the customer's own screen, the sheet still open on the same loan.
        await resize(page, PHONE_SIZE);
        // Counted by markup, because a lookup by role finds nothing under an open sheet and would
        // pass even with the pane still there.
        await eventually(() => paneMarkup(page).count(), (n) => assert.equal(n, 0, 'no pane on a phone'));
        assert.ok(await installment.isVisible(), 'the sheet still shows the installment');
        const phoneSheet = await sheet.boundingBox();
        assert.ok(phoneSheet !== null && phoneSheet.x === 0 && phoneSheet.width === PHONE_SIZE.width, 'the sheet spans the phone');
        // The tabs lie under the modal sheet, so the role lookup has to include hidden elements to
        // find them.
        assert.equal(await page.getByRole('tab', { name: 'सक्रिय (Active)', includeHidden: true }).getAttribute('aria-selected'), 'true');
        // Under the customer's screen, hidden.
        assert.equal(await page.locator('input[aria-label="ग्राहक खोजें"]').inputValue(), phone, 'the search text stays');
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-to-phone-loan-sheet.png` });

        // And back: the pane again, with the sheet, and the installment confirmed from there.
        await resize(page, size);
        await paneMarkup(page).waitFor();
        assert.ok(await installment.isVisible());
        const backBox = await sheet.boundingBox();
        // The window has its first size again, so the edge measured before the resizes still
        // holds.
        assert.ok(backBox !== null && backBox.x >= listBox.x + listBox.width, 'the sheet is back in the pane');
        assert.equal(await row.getAttribute('aria-current'), 'true');
        // Both waits are set up before the click: one catches the request for its body, the other
        // the reload of the customer that follows.
        const sent = page.waitForRequest((r) => r.url().includes('admin_mark_emi_paid.php'));
        const reloaded = waitForCall(page, 'admin_get_customer_detail.php');
        await installment.getByRole('button', { name: 'भुगतान स्वीकार करें' }).click();
        // The id was read as text, while the console must send a number: "17" is expected as 17.
        assert.deepEqual(JSON.parse((await sent).postData() ?? ''), { emi_id: Number(firstId), action: 'PAID', payment_mode: 'ADMIN' });
        await message(page, 'भुगतान सफलतापूर्वक स्वीकार किया गया।').waitFor();
        await reloaded;
        await pane(page).getByRole('heading', { name: HISTORY }).waitFor();
        // Nothing here closes the sheet; it has to go by itself once the payment is accepted.
        await sheet.waitFor({ state: 'detached' });
        // Asked of the service again, so that the success message alone does not count as proof.
        const paid = (await schedule()).find((r) => textForm(key(r, 'id'), '') === firstId);
        assert.equal(key(paid, 'status'), 'PAID');

        // A reason typed for a rejection survives both resizes; Escape then closes one layer per press.
        await pane(page).getByRole('tab', { name: 'आवेदन' }).click();
        await pane(page).getByRole('tabpanel').getByRole('button', { name: /लोन: ₹41000/ }).first().click();
        // A locator looks the element up at each use, so the one made for the first loan now finds
        // this loan's sheet.
        await sheet.waitFor();
        await animationsDone(page);
        await sheet.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
        const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
        const reason = dialog.getByRole('textbox', { name: 'अस्वीकृति का कारण' });
        await reason.fill('आय का प्रमाण अधूरा');
        await resize(page, PHONE_SIZE);
        // The dialog is modal as well, so the pane's absence is again checked by markup.
        await eventually(() => paneMarkup(page).count(), (n) => assert.equal(n, 0));
        assert.equal(await reason.inputValue(), 'आय का प्रमाण अधूरा');
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-to-phone-reject-dialog.png` });
        await resize(page, size);
        await paneMarkup(page).waitFor();
        assert.equal(await reason.inputValue(), 'आय का प्रमाण अधूरा');
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-reject-dialog.png` });
        await noAxeProblems(page, `the reason's dialog at ${at}`);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        assert.ok(await sheet.isVisible(), 'Escape closed the dialog alone');
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        assert.ok(await pane(page).getByRole('heading', { name: HISTORY }).isVisible(), 'then the sheet alone');
        // A reason typed and then abandoned must send nothing, so the service still has to list
        // the application as pending.
        assert.equal(textForm(key(list(await api.loans('PENDING')).find((l) => textForm(key(l, 'application_id'), '') === pendingId), 'status'), ''), 'PENDING');

        // The page's scrolling survives a resize in both directions.
        const scroller = pane(page).locator('[data-page-scroller]');
        await scroller.evaluate((el) => {
          el.scrollTop = 360;
        });
        // A page too short to scroll that far would stop below 360 and fail here, before a resize
        // could be blamed.
        await eventually(() => scroller.evaluate((el) => el.scrollTop), (top) => assert.equal(top, 360));
        // If the phone's page can scroll only to 300, then 300 is expected of it; if it can scroll
        // to 900, the 360 is kept.
        await resize(page, PHONE_SIZE);
        // As far as the phone's page, which may be shorter, goes.
        await eventually(
          () => page.evaluate(() => ({ y: window.scrollY, end: document.documentElement.scrollHeight - window.innerHeight })),
          ({ y, end }) => assert.ok(Math.abs(y - Math.min(360, end)) <= 1, `the phone's page stands at ${y} (its end at ${end})`),
        );
        // A value other than 360, so that the pane can only match afterwards by taking over the
        // phone's position and not by keeping its own old one.
        await page.evaluate(() => window.scrollTo(0, 200));
        await eventually(() => page.evaluate(() => window.scrollY), (y) => assert.equal(y, 200));
        await resize(page, size);
        await eventually(() => pane(page).locator('[data-page-scroller]').evaluate((el) => el.scrollTop), (top) => assert.ok(Math.abs(top - 200) <= 1, `the pane stands at ${top}`));

        // The documents: the phone's width, centred; Escape closes them, then the page.
        await pane(page).getByRole('button', { name: 'सत्यापन दस्तावेज़ देखें' }).click();
        await page.getByRole('heading', { name: 'सत्यापन दस्तावेज़' }).waitFor();
        // The filter picks the main region that holds the document list.
        const viewer = await page.getByRole('main').filter({ hasText: 'दस्तावेज़ सूची' }).boundingBox();
        // At a width of 1280 the middle is 640: a viewer 412 wide must start at 434, since 434 +
        // 206 = 640. The pixel of tolerance allows for rounding.
        assert.ok(viewer !== null && viewer.width <= 600 && Math.abs(viewer.x + viewer.width / 2 - size.width / 2) <= 1, `the viewer is centred, no wider than 600: ${JSON.stringify(viewer)}`);
        await page.screenshot({ path: `${c.shotsDir}/desk-${at}-documents.png` });
        await noAxeProblems(page, `the document viewer at ${at}`);
        await page.keyboard.press('Escape');
        await pane(page).getByRole('heading', { name: HISTORY }).waitFor();
        // Leaving the customer loads the list again, and the request must still carry the phone
        // number as its search. The wait stands after the first Escape, which closes only the
        // documents.
        const list1 = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === phone);
        await page.keyboard.press('Escape');
        await list1;
        await pane(page).getByText('विवरण देखने के लिए ग्राहक चुनें').waitFor();
        assert.equal(await searchField(page).inputValue(), phone);
      } finally {
        // Runs when a check fails too, so no signed-in window is left behind for the journeys that
        // follow.
        await context.close();
      }
    },
  };
}

/**
 * Each size arranges its own loan and application and signs in afresh, so neither run needs the
 * other to have gone before.
 */
export const deskCustomersJourneys: readonly Journey<E2eContext>[] = [deskJourney({ width: 1280, height: 800 }), deskJourney({ width: 1024, height: 768 })];
