import { afterEach, beforeEach } from 'vitest';
import { act } from '@testing-library/react';
import { WIDE_LAYOUT_QUERY } from '../lib/wide-layout';

type Listener = (event: MediaQueryListEvent) => void;

let wide = false;
const listeners = new Set<Listener>();
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  // The test DOM has no media queries: this answers the desk layout's query
  // from a switch the test sets, and every other query as not matching.
  window.matchMedia = (query: string): MediaQueryList => {
    const desk = query === WIDE_LAYOUT_QUERY;
    const list: MediaQueryList = {
      get matches() {
        return desk && wide;
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
        if (desk && typeof listener === 'function') listeners.add(listener);
      },
      removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => {
        if (typeof listener === 'function') listeners.delete(listener);
      },
      addListener: (listener) => {
        if (desk && listener !== null) listeners.add(listener as Listener);
      },
      removeListener: (listener) => {
        if (listener !== null) listeners.delete(listener as Listener);
      },
      dispatchEvent: () => false,
    };
    return list;
  };
}

/** Makes the window wide (the desk layout) or phone-sized, telling every listener, as a resize does. */
export function setWindowWide(next: boolean): void {
  install();
  if (wide === next) return;
  wide = next;
  act(() => {
    for (const listener of [...listeners]) listener({ matches: next, media: WIDE_LAYOUT_QUERY } as MediaQueryListEvent);
  });
}

/** The tests of the calling file run on a desk-sized window; each starts wide and ends on a phone. */
export function useWideWindowForTest(): void {
  beforeEach(() => {
    install();
    wide = true;
  });
  afterEach(() => {
    wide = false;
  });
}
