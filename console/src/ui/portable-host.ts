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
   * Puts the host into `parent` and scrolls everything inside back to where it
   * stood. In the window's place the window scrolls the page; in an
   * element's place the page's own scroller does.
   */
  attach(parent: HTMLElement, place: HostPlace): void;
  /** Takes the host out of the document; the page's offsets are kept for the next place. */
  detach(parent: HTMLElement): void;
  /** Whether the window's scrolling is the page's (false while another screen covers it). */
  followWindow(follow: boolean): void;
}

/**
 * An element that a page stays drawn in while it moves between two places:
 * a pane beside a list, and a screen of its own on a phone. Taking an
 * element out of the document forgets where its scrolling areas stood, so
 * the host notes every scroll inside it and puts them back in the new place.
 */
export function portableHost(): PortableHost {
  const element = document.createElement('div');
  element.style.height = '100%';
  const offsets = new Map<Element, Offsets>();
  let pageTop = 0;
  let place: HostPlace | undefined;
  let following = false;

  const note = (target: Element) => {
    if (target.hasAttribute(PAGE_SCROLLER_ATTRIBUTE)) {
      if (place === 'element') pageTop = target.scrollTop;
      return;
    }
    offsets.set(target, { top: target.scrollTop, pages: target.clientWidth > 0 ? target.scrollLeft / target.clientWidth : 0 });
  };
  // Scroll events do not bubble, but they pass the host on their way down.
  element.addEventListener('scroll', (event) => {
    if (event.target instanceof Element && event.target !== element) note(event.target);
  }, { capture: true, passive: true });
  const onWindowScroll = () => {
    if (place === 'window' && following) pageTop = window.scrollY;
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
    if (place === 'window') window.scrollTo(0, pageTop);
    else {
      const scroller = element.querySelector(`[${PAGE_SCROLLER_ATTRIBUTE}]`);
      if (scroller !== null) scroller.scrollTop = pageTop;
    }
  };

  return {
    element,
    attach(parent, where) {
      place = where;
      following = where === 'window';
      if (element.parentElement !== parent) parent.appendChild(element);
      window.addEventListener('scroll', onWindowScroll, { passive: true });
      restore();
    },
    detach(parent) {
      window.removeEventListener('scroll', onWindowScroll);
      if (element.parentElement === parent) parent.removeChild(element);
      place = undefined;
    },
    followWindow(follow) {
      if (follow && !following && place === 'window') {
        following = true;
        restore();
        return;
      }
      following = follow;
    },
  };
}
