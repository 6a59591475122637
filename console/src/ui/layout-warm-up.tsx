import { useEffect, useState, type ReactNode } from 'react';

/**
 * Lays out a sample of a list's row once, out of sight, while the main thread
 * is idle, and then drops it. The first time a page lays out text in a face
 * and size (Hindi above all, whose shaping tables are large), the browser
 * sets that face up, which on a slow phone costs several times the layout of
 * the rows themselves. Done here, in the time spent waiting for the service,
 * it is no longer part of the frame that draws the first rows of an answer.
 *
 * Only where the browser reports idle time; elsewhere (a test DOM) nothing
 * is drawn.
 */
export function LayoutWarmUp({ children }: { readonly children: ReactNode }) {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  useEffect(() => {
    if (phase !== 'waiting' || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => setPhase('drawn'), { timeout: 2000 });
    return () => cancelIdleCallback(idle);
  }, [phase]);
  useEffect(() => {
    if (phase !== 'drawn') return;
    // Dropped once a frame has laid it out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPhase('done'), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [phase]);
  if (phase !== 'drawn') return null;
  return (
    <div
      aria-hidden="true"
      inert
      style={{ position: 'fixed', left: 0, top: 0, width: '100%', visibility: 'hidden', pointerEvents: 'none', contain: 'layout style' }}
    >
      {children}
    </div>
  );
}
