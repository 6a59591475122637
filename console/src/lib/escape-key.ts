import { useEffect, useRef } from 'react';

/**
 * While `active`, the Escape key calls `close`, ahead of the screen stack's own
 * Escape (`useEscapeCloses` in lib/navigator), for a layer that is not a
 * screen or a registered back layer. On the desk layout a keyboard
 * closes the top layer as back does. A dialog or sheet over it takes its own
 * Escape first and stops it there; a handler that has taken a press marks
 * it, so one press never closes two layers.
 */
export function useEscapeKey(active: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
