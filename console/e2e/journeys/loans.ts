import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { E2eContext, Session } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { listRows, openTab, settled, waitForCall } from '../support/console-page';
import { expectedLoanCard, list, type Wire } from '../support/expected-texts';

interface View {
  /** The segment, and in "Applications" the chip, to tap. */
  readonly segment: 'Applications' | 'Active' | 'Closed';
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

function segment(page: Page, label: string) {
  return page.getByRole('group', { name: 'लोन सूची' }).getByRole('button', { name: label, exact: true });
}

function chip(page: Page, label: string) {
  return page.getByRole('group', { name: 'स्थिति' }).getByRole('button', { name: label, exact: true });
}

async function shownCards(page: Page, records: readonly Wire[]): Promise<string[][]> {
  const main = page.getByRole('main');
  await settled(main);
  if (records.length === 0) {
    await main.getByText('कोई लोन आवेदन नहीं मिला।', { exact: true }).waitFor();
    return [];
  }
  return listRows(main.getByRole('list', { name: 'लोन आवेदन' }));
}

function expectedCards(records: readonly Wire[]): string[][] {
  return records.map((record) => {
    const card = expectedLoanCard(record);
    return [card.name, card.id, card.date, card.amount, card.badge, 'समीक्षा करें'];
  });
}

async function checkView(session: Session, view: View, tap: () => Promise<void>): Promise<void> {
  const { page, api } = session;
  const answer = waitForCall(page, 'admin_get_loans.php');
  await tap();
  const asked = new URL((await answer).url()).searchParams.get('status');
  assert.equal(asked, view.query, `${view.chip ?? view.segment}: status asked of the service`);
  const records = list(await api.loans(view.query));
  // The fixture has an application in every state; an empty view would compare nothing.
  assert.ok(records.length > 0, `the fixture holds nothing for ${view.query}`);
  assert.deepEqual(await shownCards(page, records), expectedCards(records), `${view.chip ?? view.segment}: cards`);
}

export const loansJourneys: readonly Journey<E2eContext>[] = [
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

      for (const view of VIEWS) {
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
          assert.equal(await chip(page, 'Pending').count(), 0, `${view.segment}: no chips`);
        });
      }
    },
  },
  {
    name: 'loan applications: back in "Applications" the chip chosen before is selected and asked again',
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
      await checkView(session, { segment: 'Applications', chip: 'Rejected', query: 'REJECTED' }, () =>
        segment(page, 'Applications').click(),
      );
      assert.equal(await chip(page, 'Rejected').getAttribute('aria-pressed'), 'true');
      // Switching tabs loads nothing and keeps the list.
      let reloads = 0;
      const count = (response: { url(): string }) => {
        if (response.url().includes('/admin_get_loans.php')) reloads++;
      };
      page.on('response', count);
      await openTab(page, 'ग्राहक');
      await openTab(page, 'लोन आवेदन');
      await chip(page, 'Rejected').waitFor();
      page.off('response', count);
      assert.equal(reloads, 0, 'loans reloaded by switching tabs');
    },
  },
];
