import { useEffect } from 'react';
import { WIDE_LAYOUT_QUERY } from '../lib/wide-layout';

/**
 * Keeps `element` scrolled where it was when the window switches between
 * the phone and the desk layout. The switch moves things on the way: a sheet
 * that leaves as the window widens hands the focus back to the control that
 * opened it, and the browser scrolls that into sight, possibly before this
 * hears of the switch. So the position is the one the last scroll event
 * reported (the focus's own scroll is reported only in the next frame), and
 * it is put back once the new layout has been drawn.
 */
export function useScrollKeptAcrossLayouts(element: HTMLElement | null): void {
  useEffect(() => {
    if (element === null || typeof window.matchMedia !== 'function') return;
    const media = window.matchMedia(WIDE_LAYOUT_QUERY);
    let reported = element.scrollTop;
    let frame = 0;
    const onScroll = () => {
      reported = element.scrollTop;
    };
    const onChange = () => {
      const top = reported;
      cancelAnimationFrame(frame);
      // The second frame: the first is the one the new layout is drawn in.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          if (element.isConnected && element.scrollTop !== top) element.scrollTop = top;
        });
      });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    media.addEventListener('change', onChange);
    return () => {
      element.removeEventListener('scroll', onScroll);
      media.removeEventListener('change', onChange);
      cancelAnimationFrame(frame);
    };
  }, [element]);
}
