import type { Locator, Page, Request, Response, Route } from 'playwright-core';

/** Ways into the console's screens, by what an administrator sees and the names a screen reader hears. */

export const LOGIN_BUTTON = 'लॉगिन करें';

export function identifierField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'मोबाइल नंबर / ईमेल' });
}

export function passwordField(page: Page): Locator {
  // A masked field has no textbox role; its placeholder names it.
  return page.getByPlaceholder('पासवर्ड', { exact: true });
}

export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: LOGIN_BUTTON, exact: true });
}

/** A transient message at the bottom of the screen, by its whole text. */
export function message(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export function isServiceCall(request: Request, endpoint: string): boolean {
  return new URL(request.url()).pathname.endsWith(`/${endpoint}`);
}

export function waitForCall(page: Page, endpoint: string, matches: (url: URL) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.endsWith(`/${endpoint}`) && matches(url);
  });
}

/**
 * The body of the next answer to `endpoint`, read on its way to the page. The
 * console reads answers as blobs, whose bodies DevTools no longer hands over
 * afterwards, so `Response.json()` would see nothing.
 */
export async function nextAnswerText(page: Page, endpoint: string): Promise<{ readonly text: Promise<string> }> {
  const matches = (url: URL) => url.pathname.endsWith(`/${endpoint}`);
  let settle: { resolve: (text: string) => void; reject: (error: unknown) => void } | undefined;
  const text = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const handler = async (route: Route): Promise<void> => {
    try {
      const response = await route.fetch();
      const body = await response.text();
      await route.fulfill({ response, body });
      settle?.resolve(body);
    } catch (error) {
      settle?.reject(error);
    }
  };
  await page.route(matches, handler, { times: 1 });
  return { text };
}

export async function fillLogin(page: Page, identifier: string, password: string): Promise<void> {
  await identifierField(page).fill(identifier);
  await passwordField(page).fill(password);
}

export const TAB_LABELS = ['डैशबोर्ड', 'लोन आवेदन', 'ग्राहक', 'रिपोर्ट्स', 'सेटिंग्स'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

export function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Console sections' });
}

export async function openTab(page: Page, label: TabLabel): Promise<void> {
  await bottomBar(page).getByRole('button', { name: label, exact: true }).click();
}

/** The drawer's list of entries. */
export function drawerMenu(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Menu' });
}

export function menuButton(page: Page): Locator {
  return page.getByRole('banner').getByRole('button', { name: 'Open navigation menu' });
}

/**
 * The lines of the smallest box around the element reading `label` that
 * holds more than the label: a figure card's label and its value.
 */
export async function linesBeside(page: Page, label: string, within: Locator = page.locator('body')): Promise<string[]> {
  const labelElement = within.getByText(label, { exact: true }).filter({ visible: true }).first();
  const text = await labelElement.evaluate((element) => {
    const own = (element as HTMLElement).innerText.trim();
    let box = element.parentElement;
    while (box !== null && box.innerText.trim() === own) box = box.parentElement;
    return box?.innerText ?? '';
  });
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Every row of a list, in order, as the lines each row shows. The list may
 * draw only the rows near the visible part, so it is scrolled to its end and
 * rows are gathered on the way, keyed by their place in the set.
 */
export async function listRows(list: Locator): Promise<string[][]> {
  const rows = new Map<number, string[]>();
  await list.evaluate((element) => {
    for (let box: HTMLElement | null = element as HTMLElement; box !== null; box = box.parentElement) box.scrollTop = 0;
  });
  for (let step = 0; step < 500; step++) {
    const seen = await list.evaluate((element) => {
      const items = Array.from(element.querySelectorAll<HTMLElement>('[role="listitem"]'));
      const drawn = items.map((item, i) => ({
        place: Number(item.getAttribute('aria-posinset') ?? i + 1),
        lines: item.innerText
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== ''),
      }));
      let scroller: HTMLElement | null = element as HTMLElement;
      while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')) {
        scroller = scroller.parentElement;
      }
      let atEnd = true;
      if (scroller !== null) {
        atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (!atEnd) scroller.scrollTop += Math.max(100, scroller.clientHeight * 0.8);
      }
      return { drawn, atEnd };
    });
    for (const row of seen.drawn) rows.set(row.place, row.lines);
    if (seen.atEnd) break;
    // Let the list draw the rows that scrolled in.
    await list.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, lines]) => lines);
}

/** Waits until no progress indicator is drawn in `area`. */
export async function settled(area: Locator): Promise<void> {
  await area.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Waits until no finite CSS animation or transition runs: drawers and sheets
 * have landed. Endless ones (a progress spinner) never end and are not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}
