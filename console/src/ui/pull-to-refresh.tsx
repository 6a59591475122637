import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { palette, shadows } from '../lib/palette';

/** How far (in px, after resistance) the content must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const REST = 56;
/** Finger travel below which a touch is still a tap, not a pull. */
const SLOP = 8;
const RESISTANCE = 0.55;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  /** When false the content cannot be pulled (nothing to refresh from there). */
  readonly enabled?: boolean;
  /** The element that scrolls: a pull starts only while it is at its top. */
  readonly scrollElement: HTMLElement | null;
  readonly children: ReactNode;
}

// The frame and the keyboard's refresh button are drawn whenever a list
// appears: one stylesheet for them rather than styles worked out each time.
const PULL_CSS = `
.pull-to-refresh { position: relative; height: 100%; overflow: hidden; }
.pull-to-refresh-button { position: absolute; top: 8px; right: 8px; z-index: 3; border: 0; border-radius: 24px; padding: 6px 12px; background-color: ${palette.brand}; color: ${palette.white}; font: inherit; font-size: 13px; font-weight: 700; }
.pull-to-refresh-button:not(:focus-visible) { clip: rect(0 0 0 0); clip-path: inset(50%); height: 1px; width: 1px; overflow: hidden; white-space: nowrap; padding: 0; }
`;

interface Gesture {
  readonly startY: number;
  active: boolean;
}

/**
 * Pull-down-to-refresh for touch screens (and a mouse drag), with the round
 * indicator over the content. The indicator keeps turning until `onRefresh`
 * settles. Keyboard and screen-reader users get a refresh button that shows
 * when focused.
 */
export function PullToRefresh({ onRefresh, enabled = true, scrollElement, children }: PullToRefreshProps) {
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // While the finger drags, the indicator follows it without easing.
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const pullRef = useRef(0);
  const refreshingRef = useRef(false);
  const suppressClick = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onRefresh, enabled, scrollElement });
  useEffect(() => {
    latest.current = { onRefresh, enabled, scrollElement };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    pullRef.current = REST;
    setPull(REST);
    try {
      await latest.current.onRefresh();
    } catch {
      // The loads report their own failures (or stay silent); the indicator must still go.
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        pullRef.current = 0;
        setPull(0);
      }
    }
  }, []);

  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (wrapper === null) return;

    const atTop = () => (latest.current.scrollElement?.scrollTop ?? 0) <= 0;

    const start = (y: number) => {
      if (!latest.current.enabled || refreshingRef.current || !atTop()) {
        gesture.current = null;
        return;
      }
      gesture.current = { startY: y, active: false };
    };

    // Returns true when the move belongs to the pull (and must not scroll).
    const move = (y: number): boolean => {
      const g = gesture.current;
      if (g === null) return false;
      const dy = y - g.startY;
      if (!g.active) {
        if (dy < -SLOP) {
          gesture.current = null;
          return false;
        }
        if (dy <= SLOP || !atTop()) return false;
        g.active = true;
        setDragging(true);
      }
      setPullBoth(Math.min(PULL_MAX, Math.max(0, (dy - SLOP) * RESISTANCE)));
      return true;
    };

    const end = () => {
      const g = gesture.current;
      gesture.current = null;
      if (g === null || !g.active) return;
      setDragging(false);
      suppressClick.current = true;
      // A click, if any, follows the release at once; later taps are real again.
      window.setTimeout(() => {
        suppressClick.current = false;
      }, 0);
      if (pullRef.current >= PULL_THRESHOLD) void refresh();
      else setPullBoth(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0]!.clientY);
      else gesture.current = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch !== undefined && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    // Touch pointers are handled by the touch events, which can hold back scrolling.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start(e.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };

    wrapper.addEventListener('touchstart', onTouchStart, { passive: true });
    wrapper.addEventListener('touchmove', onTouchMove, { passive: false });
    wrapper.addEventListener('touchend', end);
    wrapper.addEventListener('touchcancel', end);
    wrapper.addEventListener('pointerdown', onPointerDown);
    wrapper.addEventListener('click', onClickCapture, true);
    return () => {
      wrapper.removeEventListener('touchstart', onTouchStart);
      wrapper.removeEventListener('touchmove', onTouchMove);
      wrapper.removeEventListener('touchend', end);
      wrapper.removeEventListener('touchcancel', end);
      wrapper.removeEventListener('pointerdown', onPointerDown);
      wrapper.removeEventListener('click', onClickCapture, true);
      onPointerUp();
    };
  }, [refresh]);

  const shown = refreshing || pull > 0;
  return (
    <div ref={wrapperRef} className="pull-to-refresh">
      {enabled && (
        <button type="button" className="pull-to-refresh-button" onClick={() => void refresh()} disabled={refreshing}>
          रीफ़्रेश करें
        </button>
      )}
      {shown && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: palette.white,
            boxShadow: shadows.puck,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${pull - 44}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} thickness={5} aria-label="रीफ़्रेश हो रहा है" sx={{ color: palette.brand }} />
          ) : (
            <CircularProgress
              variant="determinate"
              size={22}
              thickness={5}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              aria-hidden
              sx={{ color: palette.brand, opacity: pull >= PULL_THRESHOLD ? 1 : 0.6 }}
            />
          )}
        </Box>
      )}
      {children}
      <style href="pull-to-refresh" precedence="default">
        {PULL_CSS}
      </style>
    </div>
  );
}
