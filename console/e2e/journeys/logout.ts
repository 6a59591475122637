import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { drawerMenu, identifierField, loginButton, menuButton, openTab, passwordField } from '../support/console-page';

/** Back on a fresh login screen, with nothing of the console left, not even behind the back button. */
async function expectSignedOut(page: Page): Promise<void> {
  await loginButton(page).waitFor();
  assert.equal(await identifierField(page).inputValue(), '');
  assert.equal(await passwordField(page).inputValue(), '');
  assert.equal(await page.getByText('Welcome Back!').count(), 0, 'the console is gone');
  await page.goBack({ timeout: 2000 }).catch(() => null);
  assert.equal(await page.getByText('Welcome Back!').count(), 0, 'back returned to the console');
}

export const logoutJourneys: readonly Journey<E2eContext>[] = [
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
    async run(c) {
      const { page } = await c.session();
      await menuButton(page).click();
      await drawerMenu(page).getByRole('button', { name: 'लॉगआउट' }).click();
      await expectSignedOut(page);
      await c.endSession();
    },
  },
];
