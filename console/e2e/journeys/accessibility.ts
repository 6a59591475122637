/*
 * Runs axe over the login screen, each console tab and the open drawer, and saves a screenshot of
 * each state just before it is checked. Both journeys wait for animations to end, gather the
 * findings as text, tidy up the page and only then throw, so one failure message carries
 * everything found.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { TAB_LABELS, animationsDone, drawerMenu, menuButton, openTab, settled } from '../support/console-page';

/**
 * File names for the tab screenshots, paired with TAB_LABELS by position, so both must keep the
 * same order.
 */
const SHOT_NAMES = ['dashboard', 'loans', 'customers', 'reports', 'settings'] as const;

/** Each rule that failed, with the elements it failed on. */
export async function violations(page: Page): Promise<string[]> {
  // Status and figure colours are fixed by the design (marked data-fixed-colour):
  // contrast is checked on everything else.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // A separate run, because exclude() drops an element from every rule of its run; in a single run
  // the fixed-colour elements would escape the other rules too.
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude('[data-fixed-colour]').analyze();
  // One entry per rule: a heading line, then a line per element, with axe's multi-line summary
  // flattened to fit it.
  return [...all.violations, ...contrast.violations].map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n` +
      violation.nodes.map((node) => `        ${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\n/g, ' ')).join('\n'),
  );
}

export const accessibilityJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'axe finds nothing on the login screen',
    async run(c) {
      const page = await c.newPage();
      await animationsDone(page);
      await page.screenshot({ path: `${c.shotsDir}/login.png` });
      const found = await violations(page);
      // Closed before the findings are judged, so a failing screen does not leave its context
      // open.
      await page.context().close();
      if (found.length > 0) throw new Error(`axe on the login screen:\n${found.join('\n')}`);
    },
  },
  {
    name: 'axe finds nothing on any of the five tabs or the drawer',
    async run(c) {
      const { page } = await c.session();
      // Collected across all tabs and the drawer, each entry prefixed with where it was found, so
      // a fault on the first tab does not hide those on later ones.
      const problems: string[] = [];
      for (const [index, label] of TAB_LABELS.entries()) {
        await openTab(page, label);
        await settled(page.getByRole('main'));
        await animationsDone(page);
        await page.screenshot({ path: `${c.shotsDir}/${SHOT_NAMES[index]}.png` });
        for (const found of await violations(page)) problems.push(`${label}: ${found}`);
      }
      await menuButton(page).click();
      await drawerMenu(page).getByRole('button', { name: 'लॉगआउट' }).waitFor();
      await animationsDone(page);
      await page.screenshot({ path: `${c.shotsDir}/drawer.png` });
      for (const found of await violations(page)) problems.push(`drawer: ${found}`);
      await page.keyboard.press('Escape');
      await drawerMenu(page).waitFor({ state: 'hidden' });
      if (problems.length > 0) throw new Error(`axe:\n${problems.join('\n')}`);
    },
  },
];
