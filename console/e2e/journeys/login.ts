/*
 * Checks the login form against the real answers of the service, for attempts that must fail and
 * for one that must succeed. Each refused attempt gets a page of its own, and the error on screen
 * is compared either with the fixed text for blank fields or with the message taken from the
 * service's answer. The successful login first ends the current session, signs in on a new page
 * and hands the resulting session back to the context. Listeners and waits are set up before the
 * click they observe.
 */
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { fillLogin, identifierField, isServiceCall, loginButton, message, nextAnswerText, passwordField } from '../support/console-page';

/**
 * The text expected when the screen refuses by itself, without a request.
 */
const EMPTY_FIELDS = 'कृपया ईमेल और पासवर्ड दर्ज करें।';

/**
 * One attempt that must be refused. The two inputs are functions because the valid credentials
 * come from the context, which exists only when the journey runs.
 */
interface Refusal {
  readonly what: string;
  readonly identifier: (c: E2eContext) => string;
  readonly password: (c: E2eContext) => string;
  /** Whether the service is asked at all; blank fields are refused by the screen. */
  readonly asksService: boolean;
}

/**
 * The last two rows each spoil just one of the two credentials, so the refusal can be put down to
 * that one.
 */
const REFUSALS: readonly Refusal[] = [
  { what: 'both fields empty', identifier: () => '', password: () => '', asksService: false },
  { what: 'identifier of spaces only', identifier: () => '   ', password: (c) => c.admin.password, asksService: false },
  { what: 'password of spaces only', identifier: (c) => c.admin.email, password: () => '   ', asksService: false },
  { what: 'wrong password', identifier: (c) => c.admin.email, password: () => 'not-the-password', asksService: true },
  { what: 'unknown identifier', identifier: () => 'nobody@example.test', password: (c) => c.admin.password, asksService: true },
];

/**
 * Plays one attempt: fills the form, works out the message to expect, clicks, then checks the
 * message, the number of requests and what is left in the fields.
 */
async function refused(c: E2eContext, refusal: Refusal): Promise<void> {
  const page = await c.newPage();
  const logins: Request[] = [];
  page.on('request', (request) => {
    if (isServiceCall(request, 'admin_login.php')) logins.push(request);
  });
  const identifier = refusal.identifier(c);
  const password = refusal.password(c);
  await fillLogin(page, identifier, password);
  let expected = EMPTY_FIELDS;
  if (refusal.asksService) {
    // Awaited before the click so that the listening is in place; the text itself is awaited after
    // the click.
    const answer = await nextAnswerText(page, 'admin_login.php');
    await loginButton(page).click();
    const body = JSON.parse(await answer.text) as { success?: unknown; message?: unknown };
    assert.notEqual(body.success, true, `${refusal.what}: the service let it in`);
    // A string is shown as it is, a missing or null message becomes the general failure text, and
    // anything else is written as JSON: `{ code: 1 }` gives `{"code":1}`.
    const text = typeof body.message === 'string' ? body.message : body.message == null ? 'लॉगिन विफल रहा।' : JSON.stringify(body.message);
    // Removes every occurrence, not just a leading one: "Exception: Wrong password" is expected as
    // "Wrong password".
    expected = text.replaceAll('Exception: ', '');
  } else {
    await loginButton(page).click();
  }
  await message(page, expected).waitFor({ timeout: 5000 });
  // Counted after the message has appeared, when the attempt is over. Exactly one request also
  // rules out a double submission.
  assert.equal(logins.length, refusal.asksService ? 1 : 0, `${refusal.what}: login requests sent`);
  // Still on the login screen, with what was typed.
  assert.equal(await identifierField(page).inputValue(), identifier, `${refusal.what}: identifier kept`);
  assert.equal(await passwordField(page).inputValue(), password, `${refusal.what}: password kept`);
  assert.equal(await loginButton(page).isEnabled(), true, `${refusal.what}: login button usable again`);
  await page.context().close();
}

export const loginJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'login is refused with the screen’s or the service’s reason, and keeps what was typed',
    async run(c) {
      for (const refusal of REFUSALS) await refused(c, refusal);
    },
  },
  {
    name: 'login trims both fields, greets the administrator and opens the console',
    // Signs in with padded input and follows the login through the request, the greeting, the
    // console and the token of the next call.
    async run(c) {
      await c.endSession();
      const page = await c.newPage();
      // This wait and the next start before the login, because both requests may be sent before
      // `c.login` returns.
      const sent = page.waitForRequest((request) => isServiceCall(request, 'admin_login.php'));
      const dashboard = page.waitForRequest((request) => isServiceCall(request, 'admin_get_dashboard.php'));
      // The greeting lasts four seconds from the answer; watch for it from the start.
      const greeting = page.getByText(/^नमस्ते .*, एडमिन लॉगिन सफल!$/).waitFor({ timeout: 15_000 });
      // Two spaces around the email and one around the password; the request body below must hold
      // neither.
      const session = await c.login(page, `  ${c.admin.email}  `, ` ${c.admin.password} `);
      assert.deepEqual((await sent).postDataJSON(), { email: c.admin.email, password: c.admin.password });
      await greeting;
      // The pattern above accepts any name, since it is set up before the answer is known. Now the
      // name from the session is checked, with a short wait as the greeting is already up.
      await message(page, `नमस्ते ${session.name}, एडमिन लॉगिन सफल!`).waitFor({ timeout: 1000 });
      await page.getByText('Welcome Back!', { exact: true }).waitFor();
      assert.notEqual(session.token, '', 'the login answer carries a token');
      assert.equal((await dashboard).headers().authorization, `Bearer ${session.token}`, 'later requests carry the token');
      await identifierField(page).waitFor({ state: 'detached' });
      await page.screenshot({ path: `${c.shotsDir}/login-greeting.png` });
      // The page stays open, unlike those of the refused attempts, because its session is handed
      // on here.
      await c.adopt(session);
    },
  },
];
