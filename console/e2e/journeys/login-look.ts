import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { CONSOLE_ROOT } from '../support/build-console';
import type { E2eContext } from '../support/e2e-context';
import type { Journey } from '../support/journey-runner';
import { identifierField, passwordField } from '../support/console-page';

/**
 * The component-library login as it looked, at 412×915, one picture per step
 * below. The plain login must keep that look; the pictures stand in for the
 * old code, which no longer ships.
 */
const BASELINES = path.join(CONSOLE_ROOT, 'e2e', 'baselines');

/** Share of pixels that may differ from a baseline. */
const MOST_DIFFERENT = 0.01;
/** pixelmatch's colour distance under which two pixels count as the same (0 to 1): below it is anti-aliasing. */
const COLOUR_THRESHOLD = 0.1;

/** The steps, with a picture after each. */
const STEPS: readonly { readonly name: string; readonly act: (page: Page) => Promise<void> }[] = [
  { name: 'as it opens', act: () => Promise.resolve() },
  { name: 'identifier field focused from the keyboard', act: (page) => page.keyboard.press('Tab') },
  {
    name: 'texts typed, password shown, remember-me cleared',
    act: async (page) => {
      await identifierField(page).fill('admin@demo.local');
      await passwordField(page).fill('secret-word');
      await page.getByRole('button', { name: 'Show password' }).click();
      await page.getByRole('checkbox', { name: 'मुझे याद रखें' }).click();
      // Away from every control, so that no focus or press state is left in the picture.
      await page.mouse.click(4, 4);
    },
  },
];

/** Share of pixels that differ between two PNG pictures; all of them when the sizes differ. */
export function differingShare(a: Buffer, b: Buffer): number {
  const p = PNG.sync.read(a);
  const q = PNG.sync.read(b);
  if (p.width !== q.width || p.height !== q.height) return 1;
  const differing = pixelmatch(p.data, q.data, undefined, p.width, p.height, { threshold: COLOUR_THRESHOLD });
  return differing / (p.width * p.height);
}

export const loginLookJourneys: readonly Journey<E2eContext>[] = [
  {
    name: 'the plain login looks as the component-library login did, at rest, focused and filled in',
    async run(c) {
      const ours = await c.newPage();
      const misses: string[] = [];
      for (const [index, step] of STEPS.entries()) {
        await step.act(ours);
        // The field's outline and the check mark settle within a few frames.
        await ours.waitForTimeout(300);
        const mine = await ours.screenshot();
        const name = `login-look-${index + 1}.png`;
        await writeFile(path.join(c.shotsDir, name), mine);
        const share = differingShare(mine, await readFile(path.join(BASELINES, name)));
        if (share >= MOST_DIFFERENT) misses.push(`${step.name}: ${(share * 100).toFixed(2)} % of the pixels differ from e2e/baselines/${name}`);
      }
      await ours.context().close();
      if (misses.length > 0) throw new Error(`the login does not look as before:\n${misses.join('\n')}`);
    },
  },
];
