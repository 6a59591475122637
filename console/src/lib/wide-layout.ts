import { useSyncExternalStore } from 'react';

/** The narrowest window that shows the desk layout: a list and its record side by side. */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;
/** Below this height a landscape phone keeps the phone layout: two panes would be too short to read. */
export const WIDE_LAYOUT_MIN_HEIGHT = 600;

export const WIDE_LAYOUT_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px) and (min-height: ${WIDE_LAYOUT_MIN_HEIGHT}px)`;

/** The same condition for style rules. */
export const WIDE_LAYOUT_MEDIA = `@media ${WIDE_LAYOUT_QUERY}`;

function mediaList(): MediaQueryList | undefined {
  // Test environments and old web views may lack matchMedia: they get the phone layout.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_LAYOUT_QUERY) : undefined;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaList();
  if (list === undefined) return () => undefined;
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

function isWide(): boolean {
  return mediaList()?.matches ?? false;
}

/**
 * Whether the window is wide and tall enough for the desk layout. Follows
 * resizing and rotation live; the state the screens hold stays where it is,
 * so a switch changes only how it is laid out.
 */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, isWide, () => false);
}
