import type { BrowserContext, Page } from 'playwright-core';

/**
 * Event Timing in the journeys' pages: every interaction the journeys make
 * (taps, keys) is timed as INP counts it, so the run can name its slowest.
 * The page reports each entry as it comes; a closed page loses nothing.
 */

export interface Interaction {
  readonly journey: string;
  /** The event's type and its target, e.g. "click on button "लॉगिन करें"". */
  readonly what: string;
  readonly ms: number;
}

const BINDING = '__reportInteraction';

/** Plain JavaScript text, since the compiler's helpers do not exist in the page. */
const OBSERVER = `(() => {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes.includes('event')) return;
  const describe = (node) => {
    if (!(node instanceof Element)) return 'the page';
    const label = node.getAttribute('aria-label') || (node.textContent || '').trim().slice(0, 40);
    return node.tagName.toLowerCase() + (label ? ' "' + label + '"' : '');
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      window.${BINDING}?.({ id: e.interactionId, what: e.name + ' on ' + describe(e.target), ms: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Entry {
  readonly id: number;
  readonly what: string;
  readonly ms: number;
}

export class InteractionLog {
  /** The longest entry of each interaction, by page and interaction id. */
  private readonly slowest = new Map<string, Interaction>();
  private readonly pages = new WeakMap<Page, number>();
  private nextPage = 0;
  journey = '';

  async watch(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BINDING, ({ page }: { page: Page }, entry: Entry) => {
      let n = this.pages.get(page);
      if (n === undefined) this.pages.set(page, (n = this.nextPage++));
      const key = `${n}:${entry.id}`;
      const before = this.slowest.get(key);
      if (before === undefined || entry.ms > before.ms) this.slowest.set(key, { journey: before?.journey ?? this.journey, what: entry.what, ms: entry.ms });
    });
    await context.addInitScript({ content: OBSERVER });
  }

  /** The `count` slowest interactions seen, slowest first. */
  top(count: number): Interaction[] {
    return [...this.slowest.values()].sort((a, b) => b.ms - a.ms).slice(0, count);
  }

  get size(): number {
    return this.slowest.size;
  }
}
