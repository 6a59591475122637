/** Marks the element that scrolls a page drawn in a host while it stands in a pane; in a page of the window, the window scrolls. */
export const PAGE_SCROLLER_ATTRIBUTE = 'data-page-scroller';

export type HostPlace = 'window' | 'element';

interface Offsets {
  readonly top: number;
  /** The horizontal offset in widths of the element: paged strips land on the same page at any width. */
  readonly pages: number;
}

export interface PortableHost {
  /** The element that a portal draws into. */
  readonly element: HTMLDivElement;
  /**
   * Puts the host into `parent`, which must be shown, and scrolls everything
   * inside back to where it stood. In the window's place the window scrolls
   * the page; in an element's place the page's own scroller does.
   */
  attach(parent: HTMLElement, place: HostPlace): void;
  /** Takes the host out of `parent`, if it is still there; where it stood is kept for the next place. */
  detach(parent: HTMLElement): void;
}

/**
 * After a resize the browser lays the old place out at the new size and
 * moves its scrolling to match; none of that is noted until the page is in
 * its new place, or, when it stays where it is, for this long.
 */
const RESIZE_SETTLE_MS = 300;

/**
 * An element that a page stays drawn in while it moves between two places:
 * a pane beside a list, and a screen of its own on a phone. An element out
 * of the document, or hidden, forgets where its scrolling areas stood, so
 * the host notes every scroll inside it and puts them back in the new place.
 */
export function portableHost(): PortableHost {
  const element = document.createElement('div');
  element.style.height = '100%';
  const offsets = new Map<Element, Offsets>();
  let pageTop = 0;
  let parentNow: HTMLElement | undefined;
  let place: HostPlace | undefined;
  let settling = false;
  let settled: ReturnType<typeof setTimeout> | undefined;

  const note = (target: Element) => {
    if (settling) return;
    if (target.hasAttribute(PAGE_SCROLLER_ATTRIBUTE)) {
      if (place === 'element') pageTop = target.scrollTop;
      return;
    }
    offsets.set(target, { top: target.scrollTop, pages: target.clientWidth > 0 ? target.scrollLeft / target.clientWidth : 0 });
  };
  // Scroll events do not bubble, but they pass the host on their way down.
  element.addEventListener(
    'scroll',
    (event) => {
      if (event.target instanceof Element && event.target !== element) note(event.target);
    },
    { capture: true, passive: true },
  );

  const restorePage = () => {
    if (place === 'window') window.scrollTo(0, pageTop);
    else if (place === 'element') {
      const scroller = element.querySelector(`[${PAGE_SCROLLER_ATTRIBUTE}]`);
      if (scroller !== null) scroller.scrollTop = pageTop;
    }
  };
  const restore = () => {
    for (const [target, at] of [...offsets]) {
      // An area drawn anew since (after a reload) starts at its top.
      if (!element.contains(target)) {
        offsets.delete(target);
        continue;
      }
      target.scrollTop = at.top;
      target.scrollLeft = Math.round(at.pages) * target.clientWidth;
    }
    restorePage();
  };

  const onWindowScroll = () => {
    if (place === 'window' && !settling) pageTop = window.scrollY;
  };
  const onResize = () => {
    settling = true;
    clearTimeout(settled);
    settled = setTimeout(() => {
      settling = false;
    }, RESIZE_SETTLE_MS);
  };
  // The screen stack steps through the history as the page changes place,
  // and the browser puts the window's scrolling back where that entry had it.
  const onPopState = () => {
    if (place !== 'window') return;
    // Chromium moves the window after this event, so the window still stands
    // where the page was, even when the scroll event of the last move is yet to come.
    const kept = window.scrollY;
    setTimeout(() => {
      pageTop = kept;
      restorePage();
    }, 0);
  };

  return {
    element,
    attach(parent, where) {
      place = where;
      parentNow = parent;
      if (element.parentElement !== parent) parent.appendChild(element);
      settling = false;
      clearTimeout(settled);
      window.addEventListener('scroll', onWindowScroll, { passive: true });
      window.addEventListener('popstate', onPopState);
      window.addEventListener('resize', onResize, { passive: true });
      restore();
    },
    detach(parent) {
      if (parentNow !== parent) return;
      // Out of the document, nothing of the window's is its business: a host let go of holds nothing.
      window.removeEventListener('scroll', onWindowScroll);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('resize', onResize);
      if (element.parentElement === parent) parent.removeChild(element);
      parentNow = undefined;
      place = undefined;
    },
  };
}
