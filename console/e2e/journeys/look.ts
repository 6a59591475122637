/*
 * Checks how the console is drawn: which fonts its texts really use, and whether its layers stay
 * inside the centred column of a wide window. Fonts are asked of Chromium itself over a DevTools
 * session, and the preloads are compared with the files the page fetched. For the layout, the box
 * of the home header is first checked against the expected column and then serves as the measure
 * for sheets, dialogs and bars. Wide windows get a browser context of their own, closed in a
 * `finally`; the phone checks use the page of `c.session()`.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { TAB_LABELS, animationsDone, drawerMenu, loginButton, menuButton, openTab, settled, waitForCall } from '../support/console-page';

/** The faces the console ships, as Chromium names them (a weight may follow the family). */
const OWN_FACES = /^(Roboto|Noto Sans Devanagari)( |$)/;

/**
 * Each text of `page` drawn with a face the console does not ship, or with a
 * face of the machine: "text → face". The machine here has Lohit and
 * Liberation Sans, which a missing face or a native control falls back to.
 */
async function foreignFaces(page: Page): Promise<string[]> {
  // Marks the visible elements that hold text directly, so the DevTools session can find them by
  // selector. An element whose text sits only in its children is skipped, as the children are
  // marked themselves.
  await page.evaluate(async () => {
    // Until the fonts are loaded, texts may be drawn with a fallback face and would be reported
    // wrongly.
    await document.fonts.ready;
    let n = 0;
    for (const element of document.body.querySelectorAll('*')) {
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (own && element.checkVisibility()) element.setAttribute('data-face-probe', String(n++));
    }
  });
  // Computed styles only tell which families were asked for; the DevTools protocol tells which
  // faces were drawn. This works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain refuses to start unless the DOM domain is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Only the root's id is needed for the query below, so no children are fetched.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-face-probe]' });
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // Both conditions are needed. A Roboto installed on the machine has the right name but is
      // not a custom font; a web font of another family is custom but has the wrong name. "Roboto
      // Medium" loaded by the page passes both.
      const foreign = fonts.filter((font) => !font.isCustomFont || !OWN_FACES.test(font.familyName));
      if (foreign.length === 0) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      // Turns the markup into a short label for the report: `<p>Hi <b>you</b></p>` becomes `Hi
      // you`, cut at 40 characters.
      const text = outerHTML.replace(/<[^>]*>/g, '').trim().slice(0, 40);
      found.push(`"${text}" → ${foreign.map((font) => font.familyName).join(', ')}`);
    }
    return found;
  } finally {
    // Also runs after a failure. The page is probed again on other tabs, where old marks would add
    // elements that were not selected by that run.
    await page.evaluate(() => document.querySelectorAll('[data-face-probe]').forEach((e) => e.removeAttribute('data-face-probe')));
    await cdp.detach();
  }
}

/** The file names of the fonts the page fetched, and of those its HTML preloads. */
async function fontFiles(page: Page): Promise<{ fetched: string[]; preloaded: string[] }> {
  // Plain expressions only: the page gets this function's text, without the helpers a compiler may add.
  const urls = await page.evaluate(() => ({
    fetched: performance.getEntriesByType('resource').map((entry) => entry.name),
    preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((link) => link.href),
  }));
  // Keeps the last part of the path, so `/assets/a.woff2?v=1` becomes `a.woff2`. Both lists are
  // compared by these bare names.
  const name = (url: string) => new URL(url).pathname.split('/').pop() ?? url;
  // The resource entries cover everything the page loaded, so fonts are picked by extension,
  // tested on the path alone so that a query does not hide it.
  const fetched = urls.fetched.filter((url) => /\.woff2?$/.test(new URL(url).pathname)).map(name);
  // A file may have several resource entries, hence the set. Both lists are sorted because the
  // order of loading says nothing.
  return { fetched: [...new Set(fetched)].sort(), preloaded: urls.preloaded.map(name).sort() };
}

/**
 * Position and width of the home header, which spans the column and so stands for it. Rounded to
 * whole pixels, so that the results can be compared exactly.
 */
async function headerBox(page: Page): Promise<{ x: number; width: number }> {
  const box = await page.getByRole('banner').boundingBox();
  assert.ok(box !== null, 'the home screen has a header');
  return { x: Math.round(box.x), width: Math.round(box.width) };
}

/** Fails unless `layer` lies within the column, from `column.x` for `column.width`. */
async function insideColumn(layer: Locator, column: { x: number; width: number }, what: string): Promise<void> {
  const box = await layer.boundingBox();
  assert.ok(box !== null, `${what} is drawn`);
  // Rounding both edges forgives less than half a pixel. For a column of 200–800, a layer starting
  // at 199.6 passes and one at 199.4 fails. Touching either edge is allowed.
  const left = Math.round(box.x);
  const right = Math.round(box.x + box.width);
  assert.ok(left >= column.x && right <= column.x + column.width, `${what} spans ${left}–${right}, outside the column ${column.x}–${column.x + column.width}`);
}

/**
 * The sizes of wide windows, landscape and portrait, where the console sits
 * in its column: wider than a phone, short of the desk layout (from 1024 wide
 * and 600 high), which lays out the whole window.
 */
const WIDE_WINDOWS = [
  { width: 1000, height: 700 },
  { width: 800, height: 1280 },
] as const;

export const lookJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'a wide window keeps the sheets, their dialogs and the offer screen’s bottom bar inside the column',
    // Walks through the layers one after another for each window size: application sheet, reject
    // dialog, offer screen, date picker and the customer's loan sheet. Each is measured once its
    // animation is over.
    async run(c) {
      for (const viewport of WIDE_WINDOWS) {
        const size = `${viewport.width}x${viewport.height}`;
        const shot = (page: Page, name: string) => page.screenshot({ path: path.join(c.shotsDir, `wide-${size}-${name}.png`) });
        // A separate context gives the page its own viewport and its own login, and leaves the
        // shared phone page alone. Reduced motion shortens the waits for animations.
        const context = await c.browser.newContext({ viewport, reducedMotion: 'reduce' });
        try {
          const page = await context.newPage();
          await page.goto(`${c.origin}/`);
          await loginButton(page).waitFor();
          await c.login(page);
          const column = await headerBox(page);
          // The column is 600 wide and centred: x is 200 in the window 1000 wide and 100 in the
          // one 800 wide. Checked first, since all later measurements rely on it.
          assert.deepEqual(column, { x: (viewport.width - 600) / 2, width: 600 }, `${size}: the column`);

          await openTab(page, 'लोन आवेदन');
          const main = page.getByRole('main');
          await settled(main);
          await main.getByRole('button', { name: 'समीक्षा करें' }).first().click();
          const sheet = page.getByRole('dialog', { name: 'आवेदन समीक्षा' });
          await sheet.waitFor();
          await animationsDone(page);
          // An image that arrives late can still change the layout and the picture. `complete` is
          // also true for an image that failed, so this does not hang on one.
          await page.waitForFunction(() => [...document.images].every((i) => i.complete));
          await insideColumn(sheet, column, `${size}: the application sheet`);
          await shot(page, 'application-sheet');
          const passbook = sheet.getByRole('img', { name: 'पासबुक फ़ोटो' });
          // The first application in the list need not have a passbook picture; `count()` gives 0
          // then, and the step is skipped.
          if ((await passbook.count()) > 0) {
            await passbook.scrollIntoViewIfNeeded();
            await insideColumn(passbook, column, `${size}: the passbook`);
            await shot(page, 'application-sheet-passbook');
          }

          await sheet.getByRole('button', { name: 'अस्वीकृत करें (Reject)' }).click();
          const reject = page.getByRole('dialog', { name: 'लोन आवेदन अस्वीकार करें' });
          await reject.waitFor();
          await animationsDone(page);
          await insideColumn(reject, column, `${size}: the reject dialog`);
          await shot(page, 'reject-dialog');
          // Cancelled, like the offer further down: the next window size goes through the same
          // steps and needs the application still waiting for a decision.
          await reject.getByRole('button', { name: 'रद्द करें' }).click();
          await reject.waitFor({ state: 'detached' });

          // The reject dialog took the sheet's place; the sheet opens again for the approval.
          if (!(await sheet.isVisible())) await main.getByRole('button', { name: 'समीक्षा करें' }).first().click();
          await sheet.getByRole('button', { name: 'स्वीकृत करें (Approve)' }).click();
          await page.getByRole('heading', { name: 'स्वीकृत ऑफ़र कॉन्फ़िगर करें' }).waitFor();
          await animationsDone(page);
          // The bar has no role or name to find it by, so it is reached as the parent of its
          // cancel button.
          const bar = page.getByRole('button', { name: 'रद्द करें', exact: true }).locator('..');
          await insideColumn(bar, column, `${size}: the offer screen's bottom bar`);
          await shot(page, 'offer-bottom-bar');
          await page.getByRole('button', { name: /प्रथम ईएमआई भुगतान तिथि/ }).click();
          const picker = page.getByRole('dialog');
          await picker.waitFor();
          await animationsDone(page);
          await insideColumn(picker, column, `${size}: the date picker`);
          await shot(page, 'offer-date-picker');
          // The picker must be gone before the offer screen is cancelled, or it could cover the
          // button.
          await picker.getByRole('button', { name: 'Cancel' }).click();
          await picker.waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'रद्द करें', exact: true }).click();

          // The customer page's loan sheet.
          await openTab(page, 'ग्राहक');
          const search = page.getByRole('textbox', { name: 'ग्राहक खोजें' });
          // Bound to the full search text, so that neither the tab's first load nor a search for
          // part of the name is taken for the answer.
          const found = waitForCall(page, 'admin_get_customers.php', (url) => url.searchParams.get('search') === 'Asha Verma');
          await search.fill('Asha Verma');
          await found;
          await settled(main);
          await page.getByRole('list', { name: 'ग्राहक' }).getByRole('button', { name: /Asha Verma/ }).first().click();
          await page.getByRole('heading', { name: 'लोन इतिहास (Loan History)' }).waitFor();
          await page.getByRole('tab', { name: 'सक्रिय (Active)' }).click();
          await page.getByRole('tabpanel').getByRole('button').first().click();
          const loanSheet = page.getByRole('dialog', { name: /आवेदन समीक्षा/ });
          await loanSheet.waitFor();
          await animationsDone(page);
          await insideColumn(loanSheet, column, `${size}: the customer's loan sheet`);
          await shot(page, 'loan-sheet');
        } finally {
          await context.close();
        }
      }
    },
  },
  {
    name: 'the login draws every text in the console’s own faces, and preloads exactly the files it draws with',
    // Uses a fresh page, where the only fonts fetched are those of the login.
    async run(c) {
      const page = await c.newPage();
      try {
        // Comes before `fontFiles`, because it waits for the fonts to finish loading; the list of
        // fetched files is complete only then.
        assert.deepEqual(await foreignFaces(page), [], 'texts of the login in other faces');
        const { fetched, preloaded } = await fontFiles(page);
        // Two empty lists would be equal, so the comparison below needs this to mean something.
        assert.ok(preloaded.length > 0, 'the login preloads its fonts');
        // A font that the login fetches without a preload makes the lists differ.
        assert.deepEqual(preloaded, fetched, 'preloaded font files against those the login drew with');
      } finally {
        await page.context().close();
      }
    },
  },
  {
    name: 'every tab and the drawer draw their texts in the console’s own faces',
    // Gathers the findings of all tabs and the drawer and asserts at the end, so that one run
    // names every place with a wrong face.
    async run(c) {
      const { page } = await c.session();
      const problems: string[] = [];
      for (const label of TAB_LABELS) {
        await openTab(page, label);
        await settled(page.getByRole('main'));
        // The label in front tells in which tab the text was found.
        problems.push(...(await foreignFaces(page)).map((line) => `${label}: ${line}`));
      }
      await menuButton(page).click();
      await drawerMenu(page).waitFor();
      problems.push(...(await foreignFaces(page)).map((line) => `drawer: ${line}`));
      // The drawer is closed and the dashboard opened before the assertion, so the shared page is
      // left in order even when faces are wrong.
      await page.keyboard.press('Escape');
      await drawerMenu(page).waitFor({ state: 'hidden' });
      await openTab(page, 'डैशबोर्ड');
      assert.deepEqual(problems, []);
    },
  },
  {
    name: 'a wide window shows the console as a centred phone-width column, drawer included; a phone gets the full width',
    async run(c) {
      const { page: phone } = await c.session();
      // The phone page has no column: the header starts at the edge and takes the full 412 pixels.
      assert.deepEqual(await headerBox(phone), { x: 0, width: 412 }, 'the home header on a phone');

      const context = await c.browser.newContext({ viewport: { width: 1000, height: 700 }, reducedMotion: 'reduce' });
      try {
        const page = await context.newPage();
        await page.goto(`${c.origin}/`);
        await loginButton(page).waitFor();
        await c.login(page);
        assert.deepEqual(await headerBox(page), { x: 200, width: 600 }, 'the home header on a wide window');
        const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
        // The column is taken to be the first element inside `#root`; a new wrapper there would
        // change what is compared.
        const column = await page.evaluate(() => getComputedStyle(document.getElementById('root')!.firstElementChild!).backgroundColor);
        assert.notEqual(ground, column, 'the ground around the column differs from the column');
        await menuButton(page).click();
        await drawerMenu(page).waitFor();
        await animationsDone(page);
        const drawer = await drawerMenu(page).boundingBox();
        // The drawer comes in from the left, so its left edge is what could leave the column,
        // which starts at 200 in this window.
        assert.ok(drawer !== null && Math.round(drawer.x) >= 200, `the drawer opens inside the column (at x ${drawer?.x})`);
      } finally {
        await context.close();
      }
    },
  },
];
