import { useEffect, useRef, type RefObject } from 'react';

/**
 * Where a swipe that opens a left drawer may start, in CSS pixels from the
 * left edge. The first strip belongs to the browser's and the system's own
 * back gesture; a swipe started there is left to them.
 */
export const EDGE_SWIPE_START = { from: 16, to: 48 } as const;

/** How far the finger travels sideways before the drawer opens, and before a swipe counts as sideways. */
const OPEN_DISTANCE = 40;
const SLOP = 10;

/**
 * Calls `onOpen` for a swipe to the right that starts near the left edge of
 * `target`. The move listener is not passive: once the swipe is plainly
 * sideways it takes the gesture from the page's scrolling and the browser's
 * navigation. Taps and vertical scrolls pass through untouched.
 */
export function useEdgeSwipe(target: RefObject<HTMLElement | null>, enabled: boolean, onOpen: () => void): void {
  const latestOpen = useRef(onOpen);
  useEffect(() => {
    latestOpen.current = onOpen;
  });
  useEffect(() => {
    const element = target.current;
    if (!enabled || element === null) return;
    let start: { x: number; y: number } | undefined;
    let sideways = false;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const left = element.getBoundingClientRect().left;
      const x = touch === undefined ? -1 : touch.clientX - left;
      start =
        event.touches.length === 1 && touch !== undefined && x >= EDGE_SWIPE_START.from && x < EDGE_SWIPE_START.to
          ? { x: touch.clientX, y: touch.clientY }
          : undefined;
      sideways = false;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === undefined || touch === undefined) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (!sideways) {
        if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
          start = undefined;
          return;
        }
        sideways = dx > SLOP && dx > Math.abs(dy);
        if (!sideways) return;
      }
      if (event.cancelable) event.preventDefault();
      if (dx >= OPEN_DISTANCE) {
        start = undefined;
        latestOpen.current();
      }
    };
    const onEnd = () => {
      start = undefined;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [target, enabled]);
}
