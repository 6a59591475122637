/**
 * A window that is wide or narrow on demand, for screen tests of the desk
 * layout: jsdom has no `matchMedia`, so the tests install one that answers the
 * desk layout's query from a flag and tells its listeners when the flag flips,
 * as a resize or a rotation would. Every other query matches nothing.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { WIDE_LAYOUT_QUERY } from '../lib/wide-layout';

type Listener = (event: MediaQueryListEvent) => void;

let wide = false;
/** Listeners by query: the layout hook asks for a new list on each read and listens on one of them. */
const listeners = new Map<string, Set<Listener>>();

function matches(query: string): boolean {
  return query === WIDE_LAYOUT_QUERY && wide;
}

function fakeMatchMedia(query: string): MediaQueryList {
  const own = () => {
    let set = listeners.get(query);
    if (set === undefined) {
      set = new Set();
      listeners.set(query, set);
    }
    return set;
  };
  const list = {
    media: query,
    get matches() {
      return matches(query);
    },
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => own().add(listener),
    removeEventListener: (_type: string, listener: Listener) => own().delete(listener),
    addListener: (listener: Listener) => own().add(listener),
    removeListener: (listener: Listener) => own().delete(listener),
    dispatchEvent: () => true,
  };
  return list as unknown as MediaQueryList;
}

/** Makes the window wide (the desk layout) or narrow (a phone), telling whoever listens. */
export function setWindowWide(next: boolean): void {
  if (next === wide) return;
  wide = next;
  act(() => {
    for (const [query, set] of listeners) {
      const event = { matches: matches(query), media: query } as MediaQueryListEvent;
      for (const listener of [...set]) listener(event);
    }
  });
}

/**
 * For the tests of the calling `describe`: each starts with a window of the
 * given kind (wide unless told), and the window's own `matchMedia` comes back
 * after it.
 */
export function useWideWindowForTest(startWide = true): void {
  let original: ((query: string) => MediaQueryList) | undefined;
  beforeEach(() => {
    original = typeof window.matchMedia === 'function' ? window.matchMedia.bind(window) : undefined;
    wide = startWide;
    listeners.clear();
    window.matchMedia = fakeMatchMedia;
  });
  afterEach(() => {
    if (original === undefined) Reflect.deleteProperty(window, 'matchMedia');
    else window.matchMedia = original;
    listeners.clear();
    wide = false;
  });
}
