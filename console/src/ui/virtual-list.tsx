import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  measureElement as measureRow,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { palette } from '../lib/palette';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** The list's accessible name. */
  readonly label: string;
  /** A row's expected height; rows are measured once drawn. */
  readonly estimateSize: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Space between rows. */
  readonly gap?: number;
  /** Margin around the rows, inside the scrolling area. */
  readonly margin?: number;
  /**
   * The element that scrolls, when the list is one part of a scrolling page.
   * Without it the list is its own scrolling area and fills its parent.
   */
  readonly scrollParent?: HTMLElement | null;
  /** Receives the list's own scrolling element (for pull-to-refresh). */
  readonly scrollRef?: (element: HTMLElement | null) => void;
  /** The height the list is expected to get, when known before it is laid out (the first pass draws that many rows). */
  readonly expectedHeight?: number;
  /**
   * The up and down arrow keys move the focus from row to row (to the row's
   * first control), scrolling the row into sight; Enter then works the
   * control. Used where a keyboard is expected: the desk layout.
   */
  readonly arrowKeys?: boolean;
}

const ROW_CONTROL = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/** The row's first control, or the row itself. */
function focusRow(container: HTMLElement, index: number): boolean {
  const row = container.querySelector<HTMLElement>(`[data-index="${index}"]`);
  if (row === null) return false;
  (row.querySelector<HTMLElement>(ROW_CONTROL) ?? row).focus();
  return true;
}

// The scrolling element's size comes from a size observer alone, whose first
// report arrives right after the browser's own layout: reading it as the list
// mounts would force a layout of the whole page in the middle of the commit
// that draws the first rows. Until then the virtualizer has its initial rect.
// Until the layout is known (and in a test DOM, which has none) an element
// reports a height of 0, which would draw no rows at all: assume a screenful.
function observeRectOrScreen<T extends Element>(instance: Virtualizer<T, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const report = (width: number, height: number) => cb(height > 0 ? { width, height } : { width, height: window.innerHeight });
  if (typeof ResizeObserver === 'undefined') {
    report(window.innerWidth, window.innerHeight);
    return () => {};
  }
  const observer = new ResizeObserver(() => report(Math.round(element.clientWidth), Math.round(element.clientHeight)));
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

function measureRowOrEstimate<T extends Element>(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<T, Element>): number {
  const index = instance.indexFromElement(element);
  // The call without an entry comes as a row is attached, in the middle of a
  // commit: reading its height there would force a layout of the whole page.
  // The size observer reports the drawn height right after the browser's own layout.
  if (entry === undefined) return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  const size = measureRow(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(index);
}

// Only the height counts for a vertical list. Reading the window's size makes
// the browser bring its layout up to date, so it is read only when no height
// is expected, and once.
function firstRect(height: number | undefined): Rect {
  if (height !== undefined && height > 0) return { width: 0, height };
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The height of an element as the browser last laid it out, from a size
 * observer (so reading it never forces a layout); undefined until known.
 * A tab gives its list area's height to the list it will draw there.
 */
export function useLaidOutHeight(): [(element: HTMLElement | null) => void, number | undefined] {
  const [height, setHeight] = useState<number>();
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (entry !== undefined) setHeight(Math.round(entry.contentRect.height));
    });
    observer.current.observe(element);
  }, []);
  return [ref, height];
}

// The list's own scrolling area, one stylesheet for every list rather than
// styles worked out as each list mounts. The phone's own pull-to-reload must
// not take over the list's pull.
const SCROLLER_CSS = `
.virtual-list { height: 100%; overflow-y: auto; overscroll-behavior-y: contain; -webkit-overflow-scrolling: touch; }
.virtual-list:focus-visible { outline: 2px solid ${palette.brand}; outline-offset: -2px; }
`;

/** Rows drawn beyond each end of the visible part, once the first rows are on screen. */
const OVERSCAN = 4;

/**
 * How many frames (up to `most`) have been painted since the list mounted.
 * The list is drawn from its expected size and scrolled to its top until the
 * first frame is on screen; then it takes its scrolling element, and after the
 * next frame it draws rows beyond the visible part. Each step comes with a
 * paint of its own: the first frame lays out fresh text in every row it
 * draws, and on a slow phone each row counts.
 */
function usePaintedFrames(most: number): number {
  const [painted, setPainted] = useState(0);
  useEffect(() => {
    if (painted >= most) return;
    // A task queued from the frame's callback runs once that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = () => {
      timer = setTimeout(() => setPainted(painted + 1), 0);
    };
    if (typeof requestAnimationFrame !== 'function') {
      later();
      return () => clearTimeout(timer);
    }
    const frame = requestAnimationFrame(later);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted, most]);
  return painted;
}

/** The offset of `list` from the top of the content of `parent`. */
function offsetWithin(list: HTMLElement, parent: HTMLElement): number {
  return list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
}

/**
 * A list that draws only the rows near the visible part, so that thousands of
 * records scroll smoothly and keep the page small. Rows are list items with
 * their place in the set, so a screen reader can tell how long the list is.
 */
export function VirtualList<T>({
  items,
  label,
  estimateSize,
  renderItem,
  gap = 12,
  margin = 16,
  scrollParent,
  scrollRef,
  expectedHeight,
  arrowKeys = false,
}: VirtualListProps<T>) {
  const embedded = scrollParent !== undefined;
  // The list's own scrolling element reaches the virtualizer through a ref,
  // read in its layout effect: kept in state, it would cost two more passes
  // before the first rows are drawn.
  const ownScroller = useRef<HTMLElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      ownScroller.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );

  const scroller = embedded ? scrollParent : null;

  // In a page, what stands above the list (a grid that finishes loading, a
  // font that arrives) moves it; keep the virtualizer's idea of its offset true.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!embedded || scroller === null || list === null) return;
    const update = () => setScrollMargin(offsetWithin(list, scroller));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    for (const child of Array.from(list.parentElement?.children ?? [])) {
      if (child !== list) observer.observe(child);
    }
    return () => observer.disconnect();
  }, [embedded, scroller]);

  const painted = usePaintedFrames(2);
  const [initialRect] = useState(() => firstRect(expectedHeight));

  // The virtualizer redraws the rows itself on scroll; nothing here is memoised by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    // The own scrolling element is handed over once the first rows are on screen: taking it
    // makes the virtualizer read the element's scroll height, which in the commit that draws
    // the first rows would force their layout there and then; after the paint it costs nothing.
    getScrollElement: () => (embedded ? scrollParent : painted >= 1 ? ownScroller.current : null),
    // Until the scrolling element has been measured, a screenful: the first pass then already draws rows.
    initialRect,
    estimateSize: () => estimateSize,
    gap,
    paddingStart: embedded ? 0 : margin,
    paddingEnd: embedded ? 0 : margin,
    scrollMargin: embedded ? scrollMargin : 0,
    overscan: painted >= 2 ? OVERSCAN : 0,
    observeElementRect: observeRectOrScreen,
    measureElement: measureRowOrEstimate,
  });

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!arrowKeys || (event.key !== 'ArrowDown' && event.key !== 'ArrowUp')) return;
    const container = listRef.current;
    if (container === null || items.length === 0) return;
    const row = event.target instanceof Element ? event.target.closest('[data-index]') : null;
    const current = row === null ? -1 : Number(row.getAttribute('data-index'));
    const next = Math.min(items.length - 1, Math.max(0, current + (event.key === 'ArrowDown' ? 1 : -1)));
    event.preventDefault();
    if (next === current) return;
    virtualizer.scrollToIndex(next, { align: 'auto' });
    // A row scrolled in from far away is drawn only in the frame after the scroll.
    if (!focusRow(container, next) && typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => requestAnimationFrame(() => focusRow(container, next)));
    }
  };

  const offset = embedded ? scrollMargin : 0;
  const inset = embedded ? 0 : margin;
  const rows = (
    <div
      ref={listRef}
      onKeyDown={embedded ? onKeyDown : undefined}
      role={embedded ? 'list' : undefined}
      aria-label={embedded ? label : undefined}
      style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          style={{
            position: 'absolute',
            top: 0,
            left: inset,
            right: inset,
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {renderItem(items[row.index]!, row.index)}
        </div>
      ))}
    </div>
  );

  if (embedded) return rows;
  return (
    <div ref={setScroller} role="list" aria-label={label} tabIndex={0} className="virtual-list" onKeyDown={onKeyDown}>
      {rows}
      <style href="virtual-list" precedence="default">
        {SCROLLER_CSS}
      </style>
    </div>
  );
}
