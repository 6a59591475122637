/*
 * Drives the loan list of the console in a browser and compares the cards on screen with the
 * records the service gives for the same status. Taps on a segment or chip are paired with a wait
 * for the `admin_get_loans.php` answer, registered before the tap; the card check follows once the
 * list has settled. The expected cards are built from a second, direct question to the service, so
 * no card texts are fixed here. The journeys work on the page of `c.session()`, so the selection
 * one leaves behind is what the next one finds: the first returns to "Pending" because the second
 * asserts it on arrival.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { E2eContext, Session } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { listRows, openTab, settled, waitForCall } from '../support/console-page';
import { expectedLoanCard, list, type Wire } from '../support/expected-texts';

interface View {
  /** The segment, and in "Applications" the chip, to tap. */
  readonly segment: 'Applications' | 'Active' | 'Closed';
  /**
   * Left out for "Active" and "Closed", which show no chips. The walk over `VIEWS` taps the chip
   * when there is one and the segment otherwise.
   */
  readonly chip?: string;
  /** The status the console must ask the service for. */
  readonly query: string;
}

// "Pending" comes last: it is selected when the tab opens, and tapping the
// selected chip loads nothing, so it is reached again from another chip.
const VIEWS: readonly View[] = [
  { segment: 'Applications', chip: 'Approved', query: 'APPROVED' },
  { segment: 'Applications', chip: 'Waiting Payment Approval', query: 'WAITING_PAYMENT' },
  { segment: 'Applications', chip: 'Waiting Disbursal', query: 'ACCEPTED' },
  { segment: 'Applications', chip: 'Rejected', query: 'REJECTED' },
  { segment: 'Active', query: 'ACTIVE' },
  { segment: 'Closed', query: 'CLOSED' },
  { segment: 'Applications', chip: 'Pending', query: 'PENDING' },
];

/**
 * Searches inside the named group, so that a button of the same label elsewhere on the page is not
 * hit. Without `exact`, Playwright would also accept labels that merely contain the text, in any
 * letter case.
 */
function segment(page: Page, label: string) {
  return page.getByRole('group', { name: 'लोन सूची' }).getByRole('button', { name: label, exact: true });
}

function chip(page: Page, label: string) {
  return page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
}

/**
 * Reads the cards once the list has settled. `records` only decides what to look for: with none,
 * the empty-list text must appear and the result is `[]`, which equals `expectedCards([])`;
 * otherwise the rows of the list are returned as they stand, right or wrong.
 */
async function shownCards(page: Page, records: readonly Wire[]): Promise<string[][]> {
  const main = page.getByRole('main');
  await settled(main);
  if (records.length === 0) {
    await main.getByText('कोई लोन आवेदन नहीं मिला।', { exact: true }).waitFor();
    return [];
  }
  return listRows(main.getByRole('list', { name: 'लोन आवेदन' }));
}

/**
 * Six texts per record, in the order in which the card shows them, ending with the review button's
 * label. The comparison is a deep equality, so the order of the texts and of the records both
 * count.
 */
function expectedCards(records: readonly Wire[]): string[][] {
  return records.map((record) => {
    const card = expectedLoanCard(record);
    return [card.name, card.id, card.date, card.amount, card.badge, 'समीक्षा करें'];
  });
}

/**
 * Checks one view in two steps: the request the page made must carry the right status, then the
 * cards must match. For the chip "Waiting Disbursal", the tap must lead to `status=ACCEPTED`, and
 * the cards are compared with `api.loans('ACCEPTED')`. The caller passes the tap, because the same
 * view can be reached by a chip or by a segment.
 */
async function checkView(session: Session, view: View, tap: () => Promise<void>): Promise<void> {
  const { page, api } = session;
  // Registered before the tap; an answer that came quickly would otherwise be missed and the wait
  // would run out.
  const answer = waitForCall(page, 'admin_get_loans.php');
  await tap();
  // `get` gives null when the request has no status at all, which fails the comparison below just
  // as a wrong status does.
  const asked = new URL((await answer).url()).searchParams.get('status');
  assert.equal(asked, view.query, `${view.chip ?? view.segment}: status asked of the service`);
  const records = list(await api.loans(view.query));
  // The fixture has an application in every state; an empty view would compare nothing.
  assert.ok(records.length > 0, `the fixture holds nothing for ${view.query}`);
  assert.deepEqual(await shownCards(page, records), expectedCards(records), `${view.chip ?? view.segment}: cards`);
}

const STALE_NOTE = 'यह सूची अपडेट नहीं हो सकी — नीचे खींचकर पुनः प्रयास करें।';

/** Drags `target` down by more than the refresh distance, as a finger pulling the list would. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible; there would be no point to press on.
  const box = await target.boundingBox();
  assert.ok(box !== null, 'something to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 pixels, so the page sees a drag in progress rather than one jump. With the top
  // of the box at 200, the press is at 210 and the release at 460, a pull of 250 pixels.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

export const loansJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'loan applications: a failed load after a chip change keeps the rows with the note; a good pull removes it',
    // Loads "Pending", makes the load of "Rejected" fail, checks that the old rows stay with the
    // note, then lets the same load succeed through a pull. It ends on "Pending" again.
    async run(c) {
      const session = await c.session();
      const { page } = session;
      await openTab(page, 'लोन आवेदन');
      // Clicks only when another segment is selected. A click that loads nothing would leave
      // `waitForCall` without an answer to resolve it.
      if ((await segment(page, 'Applications').getAttribute('aria-pressed')) !== 'true') {
        const answer = waitForCall(page, 'admin_get_loans.php');
        await segment(page, 'Applications').click();
        await answer;
      }
      if ((await chip(page, 'Pending').getAttribute('aria-pressed')) !== 'true') {
        const answer = waitForCall(page, 'admin_get_loans.php');
        await chip(page, 'Pending').click();
        await answer;
      }
      const main = page.getByRole('main');
      await settled(main);
      // Taken before the failure, as the rows that must still be there after it.
      const pending = expectedCards(list(await session.api.loans('PENDING')));
      // With no pending rows, "the rows stay" would be shown by comparing nothing with nothing.
      assert.ok(pending.length > 0, 'the fixture holds pending applications');
      const note = main.getByText(STALE_NOTE, { exact: true });
      // `count()` looks once and does not wait, so it is meaningful only after `settled` above.
      assert.equal(await note.count(), 0, 'no note while the rows are the current filter’s');

      // The service is out of reach for the rejected list only.
      const rejected = (url: URL) => url.pathname.endsWith('/admin_get_loans.php') && url.searchParams.get('status') === 'REJECTED';
      await page.route(rejected, (route) => route.abort('connectionrefused'));
      try {
        // No `waitForCall` here: the aborted request gets no response. The appearance of the note
        // is the sign that the load has failed.
        await chip(page, 'Rejected').click();
        await note.waitFor();
        await settled(main);
        // Reads the list directly instead of through `shownCards`, since the rows expected here
        // belong to "Pending" although "Rejected" is the chip tapped.
        const shown = await listRows(main.getByRole('list', { name: 'लोन आवेदन' }));
        assert.deepEqual(shown, pending, 'the pending rows stay under the note');
        assert.equal(await main.getByRole('alert').count(), 0, 'the note is no alert');
        await page.screenshot({ path: path.join(c.shotsDir, 'loans-stale-note.png') });
      } finally {
        // Must happen before the pull, which needs the service to answer, and also after a failed
        // assertion: the page is shared, and a route left in place would break later loads of the
        // rejected list.
        await page.unroute(rejected);
      }

      // The filter on the status ties the wait to the reload of "Rejected"; another loans answer
      // does not satisfy it.
      const reload = waitForCall(page, 'admin_get_loans.php', (url) => url.searchParams.get('status') === 'REJECTED');
      // A pull starts only with the list at its top.
      await main.getByRole('list', { name: 'लोन आवेदन' }).evaluate((element) => {
        // Resets the list and each of its ancestors, so it does not matter which of them scrolls.
        // The loop ends at the root element, whose `parentElement` is null.
        for (let box: HTMLElement | null = element as HTMLElement; box !== null; box = box.parentElement) box.scrollTop = 0;
      });
      await pullDown(page, main.getByRole('list', { name: 'लोन आवेदन' }));
      await reload;
      await settled(main);
      // The good load must take the note away altogether, not just hide it.
      await note.waitFor({ state: 'detached' });
      const records = list(await session.api.loans('REJECTED'));
      assert.deepEqual(await shownCards(page, records), expectedCards(records), 'the rejected rows after the good load');

      // The journeys after this one start from "Pending", as the tab opens.
      const back = waitForCall(page, 'admin_get_loans.php', (url) => url.searchParams.get('status') === 'PENDING');
      // The status filter on the wait matters here too: the journey may end only when the pending
      // list itself has been answered.
      await chip(page, 'Pending').click();
      await back;
      await settled(main);
    },
  },
  {
    name: 'loan applications: each chip and view lists what the service holds for it',
    async run(c) {
      const session = await c.session();
      const { page } = session;
      await openTab(page, 'लोन आवेदन');
      // On arrival: "Applications" with "Pending", as loaded when the console opened.
      assert.equal(await segment(page, 'Applications').getAttribute('aria-pressed'), 'true');
      assert.equal(await chip(page, 'Pending').getAttribute('aria-pressed'), 'true');
      const pending = list(await session.api.loans('PENDING'));
      assert.deepEqual(await shownCards(page, pending), expectedCards(pending), 'Pending on arrival');

      // The selection moves on with each entry, so the order of `VIEWS` decides which taps cause a
      // load.
      for (const view of VIEWS) {
        // With the order of `VIEWS`, this holds only for the last entry: "Closed" is still
        // selected and "Pending" needs the chips back. The segment then reloads "Rejected", the
        // chip used last. Left unawaited, that answer could be taken by `checkView` for the one to
        // "Pending".
        if (view.chip !== undefined && (await segment(page, 'Applications').getAttribute('aria-pressed')) !== 'true') {
          // Coming back to "Applications" reloads with the chip it had; let that answer land first.
          const reload = waitForCall(page, 'admin_get_loans.php');
          await segment(page, 'Applications').click();
          await reload;
        }
        await checkView(session, view, async () => {
          if (view.chip !== undefined) {
            await chip(page, view.chip).click();
            return;
          }
          await segment(page, view.segment).click();
          // This runs inside the tap, before `checkView` awaits the answer, and `count()` does not
          // retry. The chips must therefore be gone as soon as the segment is tapped, not just
          // when the new list arrives.
          assert.equal(await chip(page, 'Pending').count(), 0, `${view.segment}: no chips`);
        });
      }
    },
  },
  {
    name: 'loan applications: back in "Applications" the chip chosen before is selected and asked again',
    // Selects "Rejected", leaves for "Active" and comes back, then switches tabs while counting
    // loads.
    async run(c) {
      const session = await c.session();
      const { page } = session;
      await openTab(page, 'लोन आवेदन');
      if ((await segment(page, 'Applications').getAttribute('aria-pressed')) !== 'true') {
        const answer = waitForCall(page, 'admin_get_loans.php');
        await segment(page, 'Applications').click();
        await answer;
      }
      if ((await chip(page, 'Rejected').getAttribute('aria-pressed')) !== 'true') {
        const answer = waitForCall(page, 'admin_get_loans.php');
        await chip(page, 'Rejected').click();
        await answer;
      }
      const active = waitForCall(page, 'admin_get_loans.php');
      await segment(page, 'Active').click();
      await active;
      // The tap is on the segment, not on the chip. The request can carry `REJECTED` only if the
      // console remembered the chip.
      await checkView(session, { segment: 'Applications', chip: 'Rejected', query: 'REJECTED' }, () =>
        segment(page, 'Applications').click(),
      );
      assert.equal(await chip(page, 'Rejected').getAttribute('aria-pressed'), 'true');
      // Switching tabs loads nothing and keeps the list.
      let reloads = 0;
      // Counts loans answers of any status, since no reload at all is expected between the two tab
      // switches.
      const count = (response: { url(): string }) => {
        if (response.url().includes('/admin_get_loans.php')) reloads++;
      };
      page.on('response', count);
      await openTab(page, 'ग्राहक');
      await openTab(page, 'लोन आवेदन');
      // Waits until the loans tab shows its chips again before the counting stops, so the switch
      // back is covered.
      await chip(page, 'Rejected').waitFor();
      // Needs the same function object that was given to `on`; the listener would otherwise stay
      // on the shared page.
      page.off('response', count);
      assert.equal(reloads, 0, 'loans reloaded by switching tabs');
    },
  },
];
