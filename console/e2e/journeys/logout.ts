/*
 * Checks the ways out of a session: revoked on the service while the console is open, and logged
 * out from the settings tab or the drawer. The revoked case uses a page of its own and expects the
 * identifier to be kept, while both logouts use the page of `c.session()` and expect an empty form
 * through `expectSignedOut`. They call `c.endSession()` only after that check, since it still
 * needs the page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import path from 'node:path';
import { Arrange } from '../support/arrange';
import { drawerMenu, identifierField, loginButton, menuButton, message, openTab, passwordField, settled } from '../support/console-page';

/** Back on a fresh login screen, with nothing of the console left, not even behind the back button. */
async function expectSignedOut(page: Page): Promise<void> {
  // Comes first because the `count()` checks below look once and do not wait for the screen to
  // change.
  await loginButton(page).waitFor();
  assert.equal(await identifierField(page).inputValue(), '');
  assert.equal(await passwordField(page).inputValue(), '');
  assert.equal(await page.getByText('Welcome Back!').count(), 0, 'the console is gone');
  // Going back may find no earlier entry or time out after two seconds. Either is accepted; what
  // counts is the check that follows.
  await page.goBack({ timeout: 2000 }).catch(() => null);
  assert.equal(await page.getByText('Welcome Back!').count(), 0, 'back returned to the console');
}

export const logoutJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'a session revoked on the service ends on the login with the message, the identifier kept',
    async run(c) {
      // A page of its own: the shared one must keep its session.
      const page = await c.newPage();
      try {
        const session = await c.login(page);
        await openTab(page, 'लोन आवेदन');
        await settled(page.getByRole('main'));
        // Ends the session on the service without touching the page, so the console can learn of
        // it only from its next request.
        await new Arrange(c.apiUrl, session.token, c.dataDir).revokeSession(session.token);

        // Any load would do; this chip is not the one selected after a login, so tapping it does
        // send a request.
        await page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: 'Rejected', exact: true }).click();
        const said = message(page, 'सत्र समाप्त हो गया। कृपया फिर से लॉगिन करें।');
        await said.waitFor();
        await loginButton(page).waitFor();
        assert.equal(await identifierField(page).inputValue(), c.admin.email, 'the identifier typed stays');
        assert.equal(await page.getByText('Welcome Back!').count(), 0, 'the console is gone');
        // The colour is read from the surrounding alert, as the element holding the text may have
        // no background of its own. Without such an ancestor the text's element is used.
        const background = await said.evaluate((element) => getComputedStyle(element.closest('[role="alert"]') ?? element).backgroundColor);
        assert.equal(background, 'rgb(244, 67, 54)', 'the message is on red');
        await page.screenshot({ path: path.join(c.shotsDir, 'session-ended.png') });

        // Signing in again works as ever.
        await passwordField(page).fill(c.admin.password);
        // Only the password was filled in again, so this also shows that the kept identifier is
        // really used.
        await loginButton(page).click();
        await page.getByText('Welcome Back!').first().waitFor();
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'logout from the settings tab returns to the login screen',
    async run(c) {
      const { page } = await c.session();
      await openTab(page, 'सेटिंग्स');
      await page.getByRole('main').getByText('लॉगआउट', { exact: true }).click();
      await expectSignedOut(page);
      await c.endSession();
    },
  },
  {
    name: 'logout from the drawer returns to the login screen',
    // The same check as for the settings tab, reached through the menu button.
    async run(c) {
      const { page } = await c.session();
      await menuButton(page).click();
      await drawerMenu(page).getByRole('button', { name: 'लॉगआउट' }).click();
      await expectSignedOut(page);
      await c.endSession();
    },
  },
];
