import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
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
// browser skips the layout of rows and pages out of sight.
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
.loan-page { content-visibility: auto; contain-intrinsic-size: 100% ${HISTORY_AREA_PX}px; flex: 0 0 100%; box-sizing: border-box; overflow-y: auto; scroll-snap-align: start; scroll-snap-stop: always; padding: 12px 2px 0; }
.loan-page-empty { display: flex; align-items: center; justify-content: center; color: ${palette.grey600}; font-size: 14px; text-align: center; }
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
  // Rows arrive in slices, a frame apart: first what fills the selected
  // page, then the rest of every page, so no frame waits for hundreds of rows.
  const [budget, setBudget] = useState(FIRST_ROWS);
  useEffect(() => {
    if (budget - FIRST_ROWS >= loans.length) return;
    const timer = setTimeout(() => startTransition(() => setBudget((b) => b + ROWS_PER_SLICE)), 0);
    return () => clearTimeout(timer);
  }, [budget, loans.length]);
  const tabRef = useRef(tab);
  useEffect(() => {
    tabRef.current = tab;
  });

  // Drawn anew after a reload: start on the selected page, without an animation.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el !== null) el.scrollLeft = tabRef.current * el.clientWidth;
  }, []);

  // A swipe ends on a page: that page's tab becomes the selected one.
  useEffect(() => {
    const el = pages.current;
    if (el === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const index = Math.round(el.scrollLeft / el.clientWidth);
      if (index !== tabRef.current && index >= 0 && index < HISTORY_TABS.length) onTab(index);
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
  }, [onTab]);

  const choose = (index: number) => {
    onTab(index);
    const el = pages.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <Box>
      <Box sx={{ bgcolor: palette.white, borderRadius: '12px' }}>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => choose(index)}
          variant="fullWidth"
          aria-label="लोन इतिहास"
          sx={{
            '& .MuiTab-root': { color: palette.grey600, fontWeight: 600, textTransform: 'none', px: 0.5, minWidth: 0 },
            '& .MuiTab-root.Mui-selected': { color: palette.brand },
            '& .MuiTabs-indicator': { bgcolor: palette.brand },
          }}
        >
          {HISTORY_TABS.map((t, i) => (
            <Tab key={t.key} label={t.label} id={`loan-tab-${i}`} aria-controls={`loan-page-${i}`} />
          ))}
        </Tabs>
      </Box>
      <div className="loan-pages" ref={pages} style={{ height: HISTORY_AREA_PX }}>
        {HISTORY_TABS.map((t, i) => (
          <LoanPage
            key={t.key}
            loans={loans}
            group={t.key}
            index={i}
            selected={i === tab}
            rows={i === tab ? budget : Math.max(0, budget - FIRST_ROWS)}
            onOpen={onOpen}
          />
        ))}
      </div>
      <style href="loan-row" precedence="default">
        {ROW_CSS}
      </style>
    </Box>
  );
}
