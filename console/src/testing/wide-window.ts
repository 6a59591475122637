import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { WIDE_LAYOUT_QUERY } from '../lib/wide-layout';

type Listener = (event: MediaQueryListEvent) => void;

let wide = false;
const listeners = new Set<Listener>();

/** A media query list for the desk layout's query that follows `setWindowWide`; every other query matches nothing. */
function matchMedia(query: string): MediaQueryList {
  const desk = query === WIDE_LAYOUT_QUERY;
  const list: MediaQueryList = {
    media: query,
    get matches() {
      return desk && wide;
    },
    onchange: null,
    addEventListener: (_type: string, listener: Listener) => {
      if (desk) listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: Listener) => {
      listeners.delete(listener);
    },
    addListener: (listener: Listener | null) => {
      if (desk && listener !== null) listeners.add(listener);
    },
    removeListener: (listener: Listener | null) => {
      if (listener !== null) listeners.delete(listener);
    },
    dispatchEvent: () => false,
  } as unknown as MediaQueryList;
  return list;
}

/**
 * Makes the window wide and tall enough for the desk layout, or a phone's,
 * as a resize or a rotation would: the screens that follow the layout are told at once.
 */
export function setWindowWide(next: boolean): void {
  if (next === wide) return;
  act(() => {
    wide = next;
    for (const listener of [...listeners]) listener({ matches: next, media: WIDE_LAYOUT_QUERY } as MediaQueryListEvent);
  });
}

/** For a test file: every test starts on the desk layout (or a phone's), and the window is put back afterwards. */
export function useWideWindowForTest(startWide = true): void {
  let original: PropertyDescriptor | undefined;
  beforeEach(() => {
    wide = startWide;
    listeners.clear();
    original = Object.getOwnPropertyDescriptor(window, 'matchMedia');
    Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: matchMedia });
  });
  afterEach(() => {
    wide = false;
    listeners.clear();
    if (original === undefined) Reflect.deleteProperty(window, 'matchMedia');
    else Object.defineProperty(window, 'matchMedia', original);
  });
}
