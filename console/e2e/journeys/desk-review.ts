/*
 * Drives the loan review screen through one long browser journey at two desk window sizes,
 * checking both what the page shows and what the service stored. The run signs in, files nine
 * pending applications, opens and clears reviews in the pane, narrows to a phone's size and back,
 * and then rejects the second application. Its steps build on each other: the application selected
 * before the resize is the one rejected later, and the scroll position read before it is the
 * reference for both later comparisons. Page errors are collected in the context's pageErrors
 * instead of being thrown here.
 */
import assert from 'node:assert/strict';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { Arrange } from '../support/arrange';
import { animationsDone, loginButton, message, waitForCall } from '../support/console-page';
import type { E2eContext } from '../support/e2e-context';
import { eventually } from '../support/eventually';
import { key, list, textForm } from '../support/expected-texts';
import type { Journey } from '../support/journey-runner';
import { violations } from './accessibility';

/** A desk's browser window: a mouse and a keyboard, no touch. */
function desk(width: number, height: number): BrowserContextOptions {
  // With a scale factor of 1 a screenshot has one pixel per CSS pixel, so the 1280×800 window
  // gives a 1280×800 image.
  return { viewport: { width, height }, screen: { width, height }, deviceScaleFactor: 1, reducedMotion: 'reduce' };
}

/**
 * Applied with setViewportSize, so only the size changes: the page, its sign-in and the desk's
 * mouse-only setup carry on.
 */
const PHONE_SIZE = { width: 412, height: 915 };
const REASON = 'बैंक विवरण मेल नहीं खाते।';

/**
 * The pane and the phone's sheet share one name and differ only in role, region against dialog.
 * That is how the journey tells which of the two layouts is showing.
 */
const pane = (page: Page) => page.getByRole('region', { name: 'आवेदन समीक्षा' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'आवेदन समीक्षा' });
const loansList = (page: Page) => page.getByRole('list', { name: 'लोन आवेदन' });
const card = (page: Page, id: string) => loansList(page).getByRole('listitem').filter({ hasText: `आवेदन ID: ${id}` });
/**
 * Takes the area to search, so the same check serves the pane, the sheet and, for a heading that
 * must be nowhere, the whole body.
 */
const heading = (area: Locator, id: string) => area.getByRole('heading', { name: `आवेदन समीक्षा - ${id}` });
// Read by its class: under the phone's sheet the list is hidden from the accessibility tree.
const listScroll = (page: Page) => page.locator('.virtual-list[aria-label="लोन आवेदन"]').evaluate((e) => e.scrollTop);

/** The loans tab's pending list, freshly loaded (the console loaded it before the journey made its applications). */
async function freshPending(page: Page): Promise<void> {
  // Rejected is chosen first so that choosing Pending is a real change of filter and asks the
  // service again.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'लोन आवेदन' }).click();
  const chip = (label: string) => page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
  for (const label of ['Rejected', 'Pending']) {
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss a
    // quick answer.
    const answer = waitForCall(page, 'admin_get_loans.php');
    await chip(label).click();
    await answer;
  }
  await loansList(page).waitFor();
}

/**
 * Animations must end first, because axe measures colours as they are at that moment and a
 * half-faded element can fail on contrast. Comparing with an empty array puts the violations
 * themselves into the failure message.
 */
async function axeClean(page: Page, where: string): Promise<void> {
  await animationsDone(page);
  const found = await violations(page);
  assert.deepEqual(found, [], `axe ${where}`);
}

function reviewAtDesk(width: number, height: number): Journey<E2eContext> {
  return {
    name: `desk ${width}×${height}: an application is reviewed and rejected from the pane beside the list, across a resize to a phone`,
    async run(c) {
      const context = await c.browser.newContext(desk(width, height));
      try {
        const page = await context.newPage();
        // Attached before the first navigation, so errors thrown while the console loads are
        // collected too.
        page.on('pageerror', (error) => c.pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`));
        await page.goto(`${c.origin}/`);
        await loginButton(page).waitFor();
        const session = await c.login(page);
        const arrange = new Arrange(c.apiUrl, session.token, c.dataDir);
        // The awaits in the array run one after the other, so the first application is filed
        // before the second.
        const [first, second] = [await arrange.pending(), await arrange.pending(45000, 6)];
        // Enough pending applications for the list to scroll on the tallest window.
        for (let i = 0; i < 7; i++) await arrange.pending(20000 + i * 1000);

        // The frame: the menu stays beside the console, with the administrator; no bottom bar.
        const menu = page.getByRole('navigation', { name: 'Menu' });
        await menu.getByRole('button', { name: 'लॉगआउट' }).waitFor();
        // count() answers at once without waiting. It means something here only because the menu's
        // logout button has already appeared, so the frame is drawn.
        assert.equal(await page.getByRole('navigation', { name: 'Console sections' }).count(), 0, 'a bottom bar on the desk');
        await page.getByRole('complementary', { name: 'Menu' }).getByText(session.name, { exact: true }).waitFor();
        await axeClean(page, `on the dashboard at ${width}×${height}`);
        await page.screenshot({ path: `${c.shotsDir}/desk-${width}-dashboard.png` });

        await freshPending(page);
        await card(page, second).getByRole('button', { name: 'समीक्षा करें' }).click();
        await heading(pane(page), second).waitFor();
        assert.equal(await sheet(page).count(), 0, 'a sheet over the desk');
        assert.equal(await card(page, second).locator('.loan-card').getAttribute('aria-current'), 'true');
        // The list stays beside the pane, at its left.
        const [listBox, paneBox] = [await loansList(page).boundingBox(), await pane(page).boundingBox()];
        // One pixel of overlap is allowed for fractional layout: a list ending at 640 passes with
        // a pane starting at 639, but not at 638.
        assert.ok(listBox !== null && paneBox !== null && listBox.x + listBox.width <= paneBox.x + 1, 'the list beside the pane');
        await axeClean(page, `with the pane at ${width}×${height}`);
        await page.screenshot({ path: `${c.shotsDir}/desk-${width}-pane.png` });

        // Escape clears the selection; the arrow keys and Enter select again.
        await page.keyboard.press('Escape');
        // Waits for the pane to hold no heading at all, not just for this application's heading to
        // go.
        await pane(page).getByRole('heading').waitFor({ state: 'detached' });
        await card(page, first).getByRole('button', { name: 'समीक्षा करें' }).click();
        await heading(pane(page), first).waitFor();
        // Puts the focus on a known card, so the arrow key starts there wherever opening the pane
        // left it.
        await card(page, first).getByRole('button', { name: 'समीक्षा करें' }).focus();
        await page.keyboard.press('ArrowDown');
        // Gives the ID of the card that holds the focus, or an empty string when the focus is
        // outside the cards. The assertion below refuses both that and a focus that did not move;
        // which neighbour comes next is left open, since it depends on the list's order.
        const focusedId = await page.evaluate(() => {
          const text = document.activeElement?.closest('.loan-card')?.querySelector('.loan-card-id')?.textContent ?? '';
          return text.replace('आवेदन ID: ', '');
        });
        assert.ok(focusedId !== '' && focusedId !== first, `the down arrow left the focus on ${focusedId}`);
        await page.keyboard.press('Enter');
        await heading(pane(page), focusedId).waitFor();

        // Select the application to reject, scroll the list, and go to a phone's size and back.
        await card(page, second).getByRole('button', { name: 'समीक्षा करें' }).click();
        await heading(pane(page), second).waitFor();
        // Scrolls by 150 pixels or as far as the list goes: 600 pixels of content in a 500 pixel
        // list stop at 100. The position is then read back, and that value is what the later
        // checks compare with. A list that cannot scroll gives 0 and fails just below.
        await loansList(page).evaluate((e) => e.scrollTo({ top: Math.min(150, e.scrollHeight - e.clientHeight) }));
        const scrolled = await listScroll(page);
        assert.ok(scrolled > 0, 'the pending list is too short to scroll');

        await page.setViewportSize(PHONE_SIZE);
        await heading(sheet(page), second).waitFor();
        // Polled, because the heading can appear before the list has its scroll position back.
        await eventually(
          () => listScroll(page),
          (top) => assert.equal(top, scrolled, 'the list scroll position on the phone'),
        );
        // Under the sheet the bar is hidden from the accessibility tree: found by its name.
        await page.locator('nav[aria-label="Console sections"]').waitFor();
        await axeClean(page, `with the sheet after narrowing to a phone from ${width}×${height}`);
        await page.screenshot({ path: `${c.shotsDir}/desk-${width}-as-phone-sheet.png` });

        await page.setViewportSize({ width, height });
        await heading(pane(page), second).waitFor();
        await sheet(page).waitFor({ state: 'detached' });
        await eventually(
          () => listScroll(page),
          (top) => assert.equal(top, scrolled, 'the list scroll position back on the desk'),
        );

        // Reject from the pane: it clears, and the dialog keeps the typed reason across a resize.
        await pane(page).getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
        const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
        await dialog.getByRole('textbox').fill(REASON);
        // Searched in the whole body, so the heading may be in neither the pane nor a sheet while
        // the dialog is open.
        assert.equal(await heading(page.locator('body'), second).count(), 0, 'the pane still shows the application');
        await page.setViewportSize(PHONE_SIZE);
        assert.equal(await dialog.getByRole('textbox').inputValue(), REASON);
        await page.setViewportSize({ width, height });
        assert.equal(await dialog.getByRole('textbox').inputValue(), REASON);
        await axeClean(page, `with the rejection dialog at ${width}×${height}`);
        await page.screenshot({ path: `${c.shotsDir}/desk-${width}-reject.png` });
        // Set up before the confirming click, to catch the list request that the rejection sets
        // off.
        const reloaded = waitForCall(page, 'admin_get_loans.php');
        await dialog.getByRole('button', { name: 'अस्वीकार करें (Reject)' }).click();
        await message(page, 'स्थिति सफलतापूर्वक REJECTED में अपडेट की गई।').waitFor();
        await reloaded;
        // Asks the service itself, so the success message alone is not taken as proof that the
        // status and the reason were stored.
        const stored = list(await session.api.loans('REJECTED')).find((r) => textForm(key(r, 'application_id'), '') === second);
        assert.ok(stored !== undefined, `${second} is not rejected`);
        assert.equal(textForm(key(stored, 'admin_notes'), ''), REASON);
        await eventually(
          () => card(page, second).count(),
          (n) => assert.equal(n, 0, `${second} still listed as pending`),
        );

        // Tab goes from the menu to the app bar, then into the list: the order they stand in.
        await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'लॉगआउट' }).focus();
        await page.keyboard.press('Tab');
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Notifications');
      } finally {
        // Runs after a failure as well, so a broken run leaves no window open behind it.
        await context.close();
      }
    },
  };
}

export const deskReviewJourneys: readonly Journey<E2eContext>[] = [reviewAtDesk(1280, 800), reviewAtDesk(1024, 768)];
