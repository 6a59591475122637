/*
 * Drives the console's customer page in a browser and compares what it shows with answers fetched
 * directly from the service. The helpers find a customer by search, open the page or one of its
 * loans, and run the accessibility rules; the journeys combine them with screenshots and checks. A
 * wait for a call, request or download is started before the action that causes it, because an
 * event that has already passed would not be seen. The search field keeps its text between visits,
 * which is why opening a customer looks at it first. Each journey goes back until it stands at the
 * customer search again.
 */
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { animationsDone, message, openTab, settled, waitForCall } from '../support/console-page';
import { eventually } from '../support/eventually';
import { key, list, textForm, type Wire } from '../support/expected-texts';
import type { ServiceApi } from '../support/service-api';
import { Arrange } from '../support/arrange';

const HISTORY = 'लोन इतिहास (Loan History)';

/** Fails on what axe finds on the page; colours fixed by the design (data-fixed-colour) are left out of the contrast rule. */
async function axeProblems(page: Page, where: string): Promise<void> {
  // Two runs are needed because an exclusion applies to every rule of its run: leaving the fixed
  // colours out of a single run would also hide those elements from the checks on names, roles and
  // the rest.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // A message left by an earlier step is drawn on the fixed message colours, which are not this page's.
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('[data-fixed-colour]').analyze();
  // Each failing element becomes one indented line under its rule; the summary from axe spans
  // several lines, so its line breaks are turned into spaces.
  const found = [...all.violations, ...contrast.violations].map(
    (v) => `${v.id}: ${v.help}\n` + v.nodes.map((node) => `        ${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\n/g, ' ')).join('\n'),
  );
  if (found.length > 0) throw new Error(`axe on ${where}:\n${found.join('\n')}`);
}

function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'ग्राहक खोजें' });
}

/**
 * The search may return more customers than the one meant, so the answer is narrowed to the first
 * whose name is exactly equal. A name without such a match fails here, before an empty id could be
 * asked for.
 */
async function customerId(api: ServiceApi, name: string): Promise<string> {
  const found = list(await api.customers(name)).find((c) => textForm(key(c, 'name'), '') === name);
  assert.ok(found, `the fixture holds ${name}`);
  return textForm(key(found, 'id'), '');
}

async function detail(api: ServiceApi, id: string): Promise<Wire> {
  return api.get('/admin_get_customer_detail.php', { user_id: id });
}

/**
 * Gives an amount as the page writes it, with no decimals and no grouping: "1234.75" becomes
 * "1235" and "45000.00" becomes "45000". Text that is not a finite number gives "0".
 */
function wholeRupees(value: Wire): string {
  const n = Number(textForm(value, '0'));
  return Number.isFinite(n) ? n.toFixed(0) : '0';
}

/** Searches for the customer on the customers tab and opens their page. */
async function openCustomer(page: Page, name: string, search = name): Promise<void> {
  await openTab(page, 'ग्राहक');
  // The field keeps the last search; typing the same text again asks nothing.
  if ((await searchField(page).inputValue()) !== search) {
    // The wait accepts only the call that carries the whole search text, so a list asked for with
    // another text does not end it.
    const answer = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === search);
    await searchField(page).fill(search);
    await answer;
  }
  await settled(page.getByRole('main'));
  const loaded = waitForCall(page, 'admin_get_customer_detail.php');
  // The name is read as a pattern and may match anywhere in the button's label, so a row that also
  // carries other text is still found. When several rows match, the first is opened.
  await page.getByRole('list', { name: 'ग्राहक' }).getByRole('button', { name: new RegExp(name) }).first().click();
  await loaded;
  await page.getByRole('heading', { name: HISTORY }).waitFor();
}

async function back(page: Page): Promise<void> {
  // More than one back button can match while pages lie on top of each other; the last in document
  // order is pressed.
  await page.getByRole('button', { name: 'वापस' }).last().click();
}

async function tileTexts(page: Page): Promise<string[]> {
  const labels = ['कुल उधार राशि', 'कुल चुकाया गया', 'सक्रिय लोन राशि', 'सक्रिय भुगतान'];
  // Label and figure may be drawn on separate lines, so runs of white space become one space. The
  // texts come back in the order of the labels, whichever is read first, and the comparison with
  // the service's figures relies on that order.
  return Promise.all(labels.map((label) => page.getByRole('group', { name: label }).innerText().then((t) => t.replace(/\s+/g, ' ').trim())));
}

/**
 * Returns a locator, which is looked up again at each use, so callers can also wait on it for the
 * sheet to go away. Waiting for the animations keeps screenshots and colour checks from catching
 * the sheet half drawn.
 */
async function openLoanOfTab(page: Page, tab: string, matcher: RegExp): Promise<Locator> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('tabpanel').getByRole('button', { name: matcher }).first().click();
  const sheet = page.getByRole('dialog', { name: /आवेदन समीक्षा/ });
  await sheet.waitFor();
  await animationsDone(page);
  return sheet;
}

export const customerDetailJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'customer page: a searched customer shows the service’s figures; "बंद (Closed)" stays selected across a refresh; back keeps the search',
    async run(c) {
      const { page, api } = await c.session();
      const name = 'Sunita Devi';
      await openCustomer(page, name);
      const answer = await detail(api, await customerId(api, name));
      const stats = key(answer, 'stats');
      assert.deepEqual(await tileTexts(page), [
        `कुल उधार राशि ₹${wholeRupees(key(stats, 'total_borrowed'))}`,
        `कुल चुकाया गया ₹${wholeRupees(key(stats, 'total_repaid'))}`,
        `सक्रिय लोन राशि ₹${wholeRupees(key(stats, 'active_loan_amount'))}`,
        `सक्रिय भुगतान ₹${wholeRupees(key(stats, 'active_loan_repaid'))}`,
      ]);
      await page.screenshot({ path: `${c.shotsDir}/customer-detail.png` });
      await axeProblems(page, 'the customer page');
      await page.screenshot({ path: `${c.shotsDir}/customer-detail-full.png`, fullPage: true });

      await page.getByRole('tab', { name: 'बंद (Closed)' }).click();
      // The expected number comes from the service's own answer, with the status compared in
      // capitals so that its letter case does not matter.
      const closed = list(key(answer, 'loans')).filter((l) => textForm(key(l, 'status'), '').toUpperCase() === 'CLOSED');
      await eventually(
        () => page.getByRole('tabpanel').getByRole('button').count(),
        (count) => assert.equal(count, closed.length, 'closed loans listed'),
      );
      const reloaded = waitForCall(page, 'admin_get_customer_detail.php');
      await page.getByRole('button', { name: 'रीफ़्रेश करें' }).click();
      await reloaded;
      await page.getByRole('heading', { name: HISTORY }).waitFor();
      assert.equal(await page.getByRole('tab', { name: 'बंद (Closed)' }).getAttribute('aria-selected'), 'true');
      await page.getByRole('tablist', { name: 'लोन इतिहास' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.screenshot({ path: `${c.shotsDir}/customer-detail-closed-tab.png` });

      // Going back is expected to ask for the list again with the same search; the journey fails
      // if that call never comes.
      const list1 = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === name);
      await back(page);
      await list1;
      assert.equal(await searchField(page).inputValue(), name, 'the search text stays');
      await settled(page.getByRole('main'));
    },
  },
  {
    name: 'documents: the viewer shows the five cards; a picture zooms and downloads with the stored bytes',
    async run(c) {
      const { page, api } = await c.session();
      const name = 'Asha Verma';
      await openCustomer(page, name);
      const customer = key(await detail(api, await customerId(api, name)), 'customer');
      await page.getByRole('button', { name: 'सत्यापन दस्तावेज़ देखें' }).click();
      await page.getByRole('heading', { name: 'सत्यापन दस्तावेज़' }).waitFor();
      // The pattern takes both states of a card, uploaded and unavailable, so a customer with a
      // missing document still counts five.
      const cards = page.getByRole('main').getByRole('button', { name: /अपलोड किया गया|अनुपलब्ध/ });
      await eventually(() => cards.count(), (n) => assert.equal(n, 5));
      // A picture that failed to load also counts as complete, so this wait ends either way;
      // pictures outside the main area are ignored.
      await page.waitForFunction(() => [...document.images].filter((i) => i.closest('main') !== null).every((i) => i.complete));
      await page.screenshot({ path: `${c.shotsDir}/document-viewer.png`, fullPage: true });
      await axeProblems(page, 'the document viewer');

      await page.getByRole('button', { name: /^पैन कार्ड \(PAN\)/ }).click();
      const image = page.getByRole('img', { name: 'पैन कार्ड (PAN)' }).last();
      await image.waitFor();
      // The card's thumbnail can carry the same alt text. Only a picture that is decoded, laid out
      // and not inside a button counts as the full view.
      await page.waitForFunction(() => [...document.images].some((i) => i.alt === 'पैन कार्ड (PAN)' && i.complete && i.naturalWidth > 0 && i.closest('[role="button"], button') === null && i.getClientRects().length > 0));
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      await page.screenshot({ path: `${c.shotsDir}/document-full-view.png` });
      await axeProblems(page, 'the full-screen document');
      const box = await image.boundingBox();
      assert.ok(box);
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // picture first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      // The pattern refuses "scale(1)", the unzoomed state, and takes values such as "scale(1.5)"
      // or "scale(4)"; "scale(5)" fails.
      await eventually(
        () => image.evaluate((img) => img.parentElement?.style.transform ?? ''),
        (transform) => assert.match(transform, /scale\((?!1\))[1-4](\.\d+)?\)/, `zoomed: ${transform}`),
      );
      await page.screenshot({ path: `${c.shotsDir}/document-full-view-zoomed.png` });

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'डाउनलोड करें' }).click();
      const file = await download;
      const storedPath = textForm(key(customer, 'pan_doc'), '');
      // Named by the picture's real format, which the stored file's extension tells here.
      assert.equal(file.suggestedFilename(), `asha-verma-pan.${storedPath.split('.').pop()!.replace('jpeg', 'jpg')}`);
      await message(page, 'दस्तावेज़ सहेजा गया (Downloaded successfully)').waitFor();
      const saved = await readFile(await file.path());
      // Comparing bytes, not just the name or size, shows that the download was not encoded anew
      // on its way through the page.
      const stored = Buffer.from(await (await fetch(`${c.origin}/${storedPath}`)).arrayBuffer());
      assert.ok(saved.equals(stored), `the saved file (${saved.length} bytes) is the stored one (${stored.length} bytes)`);

      await back(page);
      await page.getByRole('heading', { name: 'सत्यापन दस्तावेज़' }).waitFor();
      await back(page);
      await page.getByRole('heading', { name: HISTORY }).waitFor();
      await back(page);
      await searchField(page).waitFor();
    },
  },
  {
    name: 'installments: a requested installment confirmed from its row is paid on the service',
    async run(c) {
      const { page, api } = await c.session();
      const name = 'Asha Verma';
      const loans = list(key(await detail(api, await customerId(api, name)), 'loans'));
      const active = loans.find((l) => ['ACTIVE', 'DISBURSED'].includes(textForm(key(l, 'status'), '').toUpperCase()));
      assert.ok(active, `${name} has a running loan`);
      const applicationId = textForm(key(active, 'application_id'), '');
      // A function rather than a value, since the schedule is read once before the payment is
      // confirmed and once after.
      const schedule = async () => list(key(await api.get('/get_emi_schedule.php', { application_id: applicationId }), 'schedule'));
      const requested = (await schedule()).find((r) => key(r, 'status') === 'REQUESTED');
      assert.ok(requested, 'the running loan has a reported payment');
      const emiId = textForm(key(requested, 'id'), '');

      await openCustomer(page, name);
      const amount = wholeRupees(key(active, 'amount'));
      const sheet = await openLoanOfTab(page, 'सक्रिय (Active)', new RegExp(`लोन: ₹${amount}`));
      // The colon closes the number: "किस्त 1:" does not match the row of "किस्त 11:".
      const row = sheet.getByRole('listitem').filter({ hasText: `किस्त ${textForm(key(requested, 'installment_no'), '')}:` });
      await row.waitFor();
      await page.screenshot({ path: `${c.shotsDir}/loan-sheet-active.png` });
      await row.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${c.shotsDir}/loan-sheet-schedule.png` });
      await axeProblems(page, 'the loan sheet with its schedule');

      const sent = page.waitForRequest((r) => r.url().includes('admin_mark_emi_paid.php'));
      await row.getByRole('button', { name: 'भुगतान स्वीकार करें' }).click();
      // The comparison is strict about types, so the id must be sent as a number although it was
      // read as text.
      assert.deepEqual(JSON.parse((await sent).postData() ?? ''), { emi_id: Number(emiId), action: 'PAID', payment_mode: 'ADMIN' });
      await message(page, 'भुगतान सफलतापूर्वक स्वीकार किया गया।').waitFor();
      await page.getByRole('heading', { name: HISTORY }).waitFor();
      const after = (await schedule()).find((r) => textForm(key(r, 'id'), '') === emiId);
      assert.equal(key(after, 'status'), 'PAID');
      await back(page);
      await searchField(page).waitFor();
    },
  },
  {
    name: 'approval: a pending loan approved through the offer screen shows under "आवेदन" with its new status',
    async run(c) {
      const { page, api, token } = await c.session();
      const arrange = new Arrange(c.apiUrl, token, c.dataDir);
      // The journey files its own application, so approving it uses up no pending loan of the
      // fixture.
      const applicationId = await arrange.pending(45000, 6);
      const filed = list(await api.loans('PENDING')).find((l) => textForm(key(l, 'application_id'), '') === applicationId);
      assert.ok(filed, 'the new application is pending');
      const phone = textForm(key(filed, 'user_phone'), '');
      await openCustomer(page, textForm(key(filed, 'user_name'), ''), phone);

      const sheet = await openLoanOfTab(page, 'आवेदन', /लोन: ₹45000/);
      assert.equal(await sheet.getByRole('heading').first().innerText(), `आवेदन समीक्षा - ${applicationId}`);
      await page.screenshot({ path: `${c.shotsDir}/loan-sheet-pending.png` });
      // The rejection is opened only to be drawn and then cancelled. The loan has to stay pending,
      // or the approval below would have nothing to approve.
      await sheet.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
      const dialog = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
      await dialog.waitFor();
      await animationsDone(page);
      await page.screenshot({ path: `${c.shotsDir}/loan-sheet-reject-dialog.png` });
      await dialog.getByRole('button', { name: 'रद्द करें' }).click();
      await dialog.waitFor({ state: 'detached' });

      await sheet.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
      await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor();
      const reload = waitForCall(page, 'admin_get_customer_detail.php');
      await page.getByRole('button', { name: 'मंजूर करें (Approve)' }).click();
      await reload;
      await page.getByRole('heading', { name: HISTORY }).waitFor();
      await page.getByRole('tab', { name: 'आवेदन' }).click();
      // Unlike the helper, this takes no first match: reading the text needs exactly one loan of
      // ₹45000 under the tab. The row is looked up at each try, so the redrawn list is read.
      const row = page.getByRole('tabpanel').getByRole('button', { name: /लोन: ₹45000/ });
      await eventually(() => row.innerText(), (text) => assert.match(text, /स्वीकृत \(Approved\)/));
      const approved = list(await api.loans('APPROVED')).find((l) => textForm(key(l, 'application_id'), '') === applicationId);
      assert.equal(textForm(key(approved, 'status'), ''), 'APPROVED');

      const fee = await openLoanOfTab(page, 'आवेदन', /लोन: ₹45000/);
      await fee.getByText('पंजीकरण शुल्क स्थिति: ', { exact: false }).waitFor();
      await page.screenshot({ path: `${c.shotsDir}/loan-sheet-approved.png` });
      await fee.getByRole('button', { name: 'बंद करें' }).click();
      // The sheet must be gone before going back, so that the press reaches the page beneath it.
      await fee.waitFor({ state: 'detached' });
      await back(page);
      await searchField(page).waitFor();
    },
  },
];
