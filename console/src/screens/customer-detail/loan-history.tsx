import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useOptimistic, useRef, useState, type KeyboardEvent } from 'react';
import type { JsonArray, JsonObject } from '../../services/json-value';
import type { LoanHistoryGroup } from './customer-status-tables';
import { palette, shadows } from '../../lib/palette';
import { HISTORY_TABS, NO_LOANS_TEXT, loanRowTexts, loansOfTab } from './customer-detail-texts';

/** The shared height of the three pages; each page scrolls within it. */
export const HISTORY_AREA_PX = 400;

/** Rows enough to fill a page, drawn with the first frame. */
const FIRST_ROWS = 8;
const ROWS_PER_SLICE = 30;

// A customer may have hundreds of loans, all drawn at once: one stylesheet
// for every row instead of styles worked out per row and element, and the
// browser skips the layout of rows out of sight. The pages themselves are
// laid out as they are built, not when they slide into sight: a tab's switch
// would otherwise lay out its page in the very frame that answers the tap.
const ROW_CSS = `
.loan-row { content-visibility: auto; contain-intrinsic-size: auto 70px; display: flex; width: 100%; border: 0; cursor: pointer; -webkit-tap-highlight-color: transparent; align-items: center; gap: 8px; padding: 12px 14px; margin-bottom: 10px; background: ${palette.white}; border-radius: 12px; box-shadow: ${shadows.card}; text-align: left; font-family: inherit; color: ${palette.grey900}; }
.loan-row:focus-visible { outline: 2px solid ${palette.brand}; outline-offset: 2px; }
.loan-row:active { background: ${palette.grey100}; }
.loan-row .loan-row-main { flex: 1; min-width: 0; }
.loan-row .loan-row-line { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
.loan-row .loan-row-amount { font-size: 15px; font-weight: 700; }
.loan-row .loan-row-chip { font-size: 11px; font-weight: 700; padding: 3px 8px; border-radius: 12px; white-space: nowrap; }
.loan-row .loan-row-small { font-size: 12px; color: ${palette.grey600}; margin-top: 6px; }
.loan-row .loan-row-go { width: 14px; height: 14px; fill: ${palette.grey500}; flex-shrink: 0; }
.loan-pages { display: flex; overflow-x: auto; overflow-y: hidden; scroll-snap-type: x mandatory; scrollbar-width: none; overscroll-behavior-x: contain; }
.loan-pages::-webkit-scrollbar { display: none; }
.loan-page { flex: 0 0 100%; box-sizing: border-box; overflow-y: auto; scroll-snap-align: start; scroll-snap-stop: always; padding: 12px 2px 0; }
.loan-page-empty { display: flex; align-items: center; justify-content: center; color: ${palette.grey600}; font-size: 14px; text-align: center; }
.loan-tabs { background: ${palette.white}; border-radius: 12px; }
.loan-tab-strip { display: flex; min-height: 48px; overflow: hidden; }
.loan-tab-scroller { position: relative; flex: 1 1 auto; overflow: hidden; white-space: nowrap; }
.loan-tab-list { display: flex; }
.loan-tab { flex: 1 1 0; min-width: 0; min-height: 48px; display: flex; flex-direction: column; align-items: center; justify-content: center; position: relative; overflow: hidden; box-sizing: border-box; margin: 0; border: 0; border-radius: 0; padding: 12px 4px; background-color: transparent; outline: 0; cursor: pointer; user-select: none; vertical-align: middle; appearance: none; -webkit-tap-highlight-color: transparent; font-family: inherit; font-size: 14px; font-weight: 600; line-height: 1.25; letter-spacing: inherit; text-align: center; white-space: normal; color: ${palette.grey600}; }
.loan-tab[aria-selected="true"] { color: ${palette.brand}; }
.loan-tab:focus-visible { outline: 2px solid ${palette.brand}; outline-offset: -2px; }
.loan-tab-indicator { position: absolute; bottom: 0; height: 2px; background-color: ${palette.brand}; }
`;

const LoanRow = memo(function LoanRow({ loan, onOpen }: { loan: JsonObject; onOpen: (loan: JsonObject) => void }) {
  const t = loanRowTexts(loan);
  return (
    <button type="button" className="loan-row" onClick={() => onOpen(loan)}>
      <span className="loan-row-main">
        <span className="loan-row-line">
          <span className="loan-row-amount">{t.amount}</span>
          <span
            className="loan-row-chip"
            data-fixed-colour
            // The chip's tint is its colour at 10 %.
            style={{ color: t.statusColor, background: `${t.statusColor}1A` }}
          >
            {t.statusText}
          </span>
        </span>
        <span className="loan-row-line loan-row-small">
          <span>{t.tenure}</span>
          <span>{t.date}</span>
        </span>
      </span>
      {/* The forward arrow, drawn as a plain path: hundreds of rows are drawn at once. */}
      <svg className="loan-row-go" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
      </svg>
    </button>
  );
});

const LoanPage = memo(function LoanPage({
  loans,
  group,
  index,
  selected,
  rows,
  onOpen,
}: {
  loans: JsonArray;
  group: LoanHistoryGroup;
  index: number;
  selected: boolean;
  /** How many of its rows are drawn so far. */
  rows: number;
  onOpen: (loan: JsonObject) => void;
}) {
  const all = useMemo(() => loansOfTab(loans, group), [loans, group]);
  const list = rows >= all.length ? all : all.slice(0, rows);
  const empty = all.length === 0;
  return (
    <div
      className={empty ? 'loan-page loan-page-empty' : 'loan-page'}
      role="tabpanel"
      id={`loan-page-${index}`}
      aria-labelledby={`loan-tab-${index}`}
      // Only the selected page is read out and reached by keyboard; the others wait off to the side.
      aria-hidden={!selected}
      inert={!selected}
      tabIndex={selected ? 0 : -1}
    >
      {empty ? NO_LOANS_TEXT : list.map((loan, k) => <LoanRow key={k} loan={loan} onOpen={onOpen} />)}
    </div>
  );
});

/**
 * The three history tabs over pages that swipe sideways. The selected tab is
 * the caller's, so it outlives the reloads that redraw this.
 */
export function LoanHistory({
  loans,
  tab,
  onTab,
  onOpen,
}: {
  loans: JsonArray;
  tab: number;
  onTab: (tab: number) => void;
  onOpen: (loan: JsonObject) => void;
}) {
  const pages = useRef<HTMLDivElement>(null);
  // The tap's own frame switches the strip and the pages; the caller, which
  // keeps the choice across reloads, redraws in a background render after it.
  const [shown, show] = useOptimistic(tab);
  // Rows arrive in slices, a frame apart: first what fills the selected
  // page, then the rest of every page, so no frame waits for hundreds of rows.
  const [budget, setBudget] = useState(FIRST_ROWS);
  useEffect(() => {
    if (budget - FIRST_ROWS >= loans.length) return;
    const timer = setTimeout(() => startTransition(() => setBudget((b) => b + ROWS_PER_SLICE)), 0);
    return () => clearTimeout(timer);
  }, [budget, loans.length]);
  const tabRef = useRef(shown);
  useEffect(() => {
    tabRef.current = shown;
  });

  // The line under the tabs slides to the new tab. It rests at its place
  // (edges on whole pixels) and slides by a transform, which the compositor
  // runs without a frame of layout on the main thread.
  const indicator = useRef<HTMLSpanElement>(null);
  const lastShown = useRef(shown);
  useLayoutEffect(() => {
    const from = lastShown.current;
    lastShown.current = shown;
    if (from === shown) return;
    indicator.current?.animate?.([{ transform: `translateX(${(from - shown) * 100}%)` }, { transform: 'none' }], {
      duration: 300,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
  }, [shown]);
  const select = useCallback(
    (index: number) => {
      tabRef.current = index;
      startTransition(() => {
        show(index);
        onTab(index);
      });
    },
    [show, onTab],
  );

  // Drawn anew after a reload: start on the selected page, without an animation.
  // The first page needs no scroll, and asking for the width would lay the
  // whole page out in the middle of drawing it.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el !== null && tabRef.current !== 0) el.scrollLeft = tabRef.current * el.clientWidth;
  }, []);

  // A swipe ends on a page: that page's tab becomes the selected one.
  useEffect(() => {
    const el = pages.current;
    if (el === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== tabRef.current && index >= 0 && index < HISTORY_TABS.length) select(index);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [select]);

  const choose = (index: number) => {
    if (index !== shown) select(index);
    const el = pages.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // The arrow keys, Home and End move the focus along the strip; Enter or Space then selects.
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
    const at = buttons.findIndex((b) => b === document.activeElement);
    const last = buttons.length - 1;
    const targets: Readonly<Record<string, number>> = { ArrowRight: at < last ? at + 1 : 0, ArrowLeft: at > 0 ? at - 1 : last, Home: 0, End: last };
    const target = targets[event.key];
    if (target === undefined) return;
    event.preventDefault();
    buttons[target]?.focus();
  };

  // The strip's boxes are those the component library's tabs drew, so it looks the same to the pixel.
  return (
    <div>
      <div className="loan-tabs">
        <div className="loan-tab-strip">
          <div className="loan-tab-scroller">
            <div role="tablist" aria-label="लोन इतिहास" className="loan-tab-list" onKeyDown={moveFocus}>
              {HISTORY_TABS.map((t, i) => (
                <button
                  key={t.key}
                  type="button"
                  role="tab"
                  className="loan-tab"
                  id={`loan-tab-${i}`}
                  aria-controls={`loan-page-${i}`}
                  aria-selected={i === shown}
                  tabIndex={i === shown ? 0 : -1}
                  onClick={() => choose(i)}
                >
                  {t.label}
                </button>
              ))}
            </div>
            <span ref={indicator} className="loan-tab-indicator" style={{ left: `${(100 * shown) / HISTORY_TABS.length}%`, width: `${100 / HISTORY_TABS.length}%` }} />
          </div>
        </div>
      </div>
      <div className="loan-pages" ref={pages} style={{ height: HISTORY_AREA_PX }}>
        {HISTORY_TABS.map((t, i) => (
          <LoanPage
            key={t.key}
            loans={loans}
            group={t.key}
            index={i}
            selected={i === shown}
            rows={i === shown ? budget : Math.max(0, budget - FIRST_ROWS)}
            onOpen={onOpen}
          />
        ))}
      </div>
      <style href="loan-row" precedence="default">
        {ROW_CSS}
      </style>
    </div>
  );
}
