import { memo, startTransition, useCallback, useEffect, useOptimistic, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { showsAnotherQuery, useDrawnList, useLoansQuery, useShownAnswer } from '../../lib/queries';
import { field, type JsonArray, type JsonObject, type JsonValue } from '../../services/json-value';
import { displayStatus, loansQueryValue } from '../../services/status-codes';
import { PLAIN_ROW_PARTS_CSS, PlainAvatar, PlainStatusBadge } from '../../ui/plain-row-parts';
import { ReviewPane, useIsReviewed } from './application-review';
import { useHomeConsole } from './home-console';
import { MasterDetail } from '../../ui/master-detail';
import { useScrollKeptAcrossLayouts } from '../../ui/kept-scroll';
import { useWideLayout } from '../../lib/wide-layout';
import { LOAN_FILTER_CHIPS, LOAN_VIEWS, PANE_PLACEHOLDER, asRecord, isSameApplication, loanCardTexts } from './home-tab-texts';
import { LayoutWarmUp } from '../../ui/layout-warm-up';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { StaleListNote } from '../../ui/stale-list-note';
import { VirtualList, useLaidOutHeight } from '../../ui/virtual-list';
import { palette, shadows } from '../../lib/palette';

const ViewSelector = memo(function ViewSelector({ selected: chosen, onSelect }: { selected: number; onSelect: (view: number) => void }) {
  // The tap's own frame shows the pressed view; the tab follows in a background render.
  const [selected, press] = useOptimistic(chosen);
  return (
    <Box
      role="group"
      aria-label="लोन सूची"
      sx={{ display: 'flex', bgcolor: palette.grey200, borderRadius: '12px', p: 0.5 }}
    >
      {LOAN_VIEWS.map((label, view) => {
        const isSelected = view === selected;
        return (
          <button
            type="button"
            key={label}
            className="plain-button loan-view"
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) {
                startTransition(() => {
                  press(view);
                  onSelect(view);
                });
              }
            }}
          >
            {label}
          </button>
        );
      })}
    </Box>
  );
});

const FilterChips = memo(function FilterChips({ selected: chosen, onSelect }: { selected: string; onSelect: (code: string) => void }) {
  // The tap's own frame shows the pressed chip; the list's change follows in a background render.
  const [selected, press] = useOptimistic(chosen);
  const row = useRef<HTMLDivElement>(null);
  // The row scrolls sideways and starts at its left end whenever the tab is
  // drawn anew: bring the chosen chip into sight without moving the page.
  useEffect(() => {
    const box = row.current;
    const chip = box?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!box || !chip) return;
    const left = chip.offsetLeft - box.offsetLeft;
    const right = left + chip.offsetWidth;
    if (left < box.scrollLeft) box.scrollLeft = left;
    else if (right > box.scrollLeft + box.clientWidth) box.scrollLeft = right - box.clientWidth;
  }, [selected]);
  return (
    <Box
      ref={row}
      role="group"
      aria-label="स्थिति"
      sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: 2, pb: 1.5, scrollbarWidth: 'none' }}
    >
      {LOAN_FILTER_CHIPS.map((chip) => {
        const isSelected = chip.code === selected;
        return (
          <button
            type="button"
            key={chip.code}
            className="plain-button loan-chip"
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) {
                startTransition(() => {
                  press(chip.code);
                  onSelect(chip.code);
                });
              }
            }}
          >
            {chip.label}
          </button>
        );
      })}
    </Box>
  );
});

// A card is drawn for every row that scrolls into sight, so it is plain
// elements under one stylesheet shared by all cards rather than components
// styled per card and element. Two classes outrank the one-class rules of the parts inside.
const CARD_CSS = `${PLAIN_ROW_PARTS_CSS}
.loan-card { background: ${palette.white}; border-radius: 12px; box-shadow: ${shadows.card}; padding: 12px; overflow: hidden; color: ${palette.cardText}; }
.loan-card .loan-card-row { display: flex; align-items: center; gap: 12px; }
.loan-card .loan-card-who { flex: 1; min-width: 0; }
.loan-card .loan-card-side { display: flex; flex-direction: column; align-items: flex-end; gap: 6px; max-width: 48%; }
.loan-card .loan-card-text { margin: 0; line-height: 1.5; letter-spacing: 0.00938em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.loan-card .loan-card-name { font-size: 16px; font-weight: 700; color: ${palette.black}; }
.loan-card .loan-card-id { font-size: 12px; color: ${palette.grey700}; }
.loan-card .loan-card-date { font-size: 11px; color: ${palette.grey600}; }
.loan-card .loan-card-amount { font-size: 16px; font-weight: 900; color: ${palette.black}; max-width: 100%; }
.loan-card[aria-current="true"] { box-shadow: inset 0 0 0 2px ${palette.brand}, ${shadows.card}; }
.plain-button.loan-view { flex: 1; padding: 10px 0; border-radius: 10px; font-size: 12px; font-weight: 700; font-family: inherit; background-color: transparent; color: ${palette.grey700}; }
.plain-button.loan-view[aria-pressed="true"] { background-color: ${palette.brand}; color: ${palette.white}; }
.plain-button.loan-chip { flex-shrink: 0; padding: 7px 14px; border-radius: 999px; border: 1px solid ${palette.grey300}; white-space: nowrap; font-size: 12px; font-weight: 700; font-family: inherit; background-color: ${palette.grey100}; color: ${palette.grey900}; }
.plain-button.loan-chip[aria-pressed="true"] { background-color: ${palette.brand}; color: ${palette.white}; }
.loan-card .loan-card-review { background-color: ${palette.brand}; color: ${palette.white}; border-radius: 999px; padding: 5px 14px; font-size: 12px; font-weight: 700; font-family: inherit; }
`;

const ApplicationCard = memo(function ApplicationCard({
  record,
  onReview,
  marks = false,
}: {
  record: JsonValue;
  onReview: (record: JsonValue) => void;
  /** Beside the desk layout's pane: the card of the application it shows is marked. */
  marks?: boolean;
}) {
  const selected = useIsReviewed(record, marks ? isSameApplication : neverSame);
  const texts = loanCardTexts(record);
  // The card compares the codes as they came; lower-case codes are not derived here.
  const status = displayStatus(record, { upperCase: false });
  return (
    <div className="loan-card" aria-current={selected ? 'true' : undefined}>
      <div className="loan-card-row">
        <PlainAvatar value={field(record, 'live_photo')} radius={26} />
        <div className="loan-card-who">
          <p className="loan-card-text loan-card-name">{texts.name}</p>
          <p className="loan-card-text loan-card-id">{texts.applicationId}</p>
          <p className="loan-card-text loan-card-date">{texts.date}</p>
        </div>
        <div className="loan-card-side">
          <p className="loan-card-text loan-card-amount">{texts.amount}</p>
          <PlainStatusBadge code={status} />
          <button type="button" className="plain-button loan-card-review" onClick={() => onReview(record)}>
            समीक्षा करें
          </button>
        </div>
      </div>
    </div>
  );
});

const NO_LOANS: JsonArray = [];
// On a phone the sheet covers the list: no card is marked.
const neverSame = () => false;

/** A card's texts in every face, weight and size a card draws with: Latin, Hindi, the rupee sign. */
const SAMPLE_LOAN: JsonObject = {
  user_name: 'Aarav राहुल यादव',
  application_id: 'LN2026000001',
  created_at: '2026-01-01 10:00:00',
  amount: '25000.50',
  status: 'APPROVED',
};
const ignoreReview = () => undefined;

const PANE = <ReviewPane placeholder={<Typography sx={{ color: palette.grey700, textAlign: 'center' }}>{PANE_PLACEHOLDER}</Typography>} />;

/** Loan applications, one status at a time; every change asks the console to reload. */
export function LoansTab({ onReview }: { onReview: (record: JsonObject) => void }) {
  const wide = useWideLayout();
  const [list, setList] = useState<HTMLElement | null>(null);
  useScrollKeptAcrossLayouts(list);
  const { selection, setLoansView, setStatusFilter, fetchLoans } = useHomeConsole();
  const { loansView, statusFilter } = selection;
  const answer = useLoansQuery(loansQueryValue(loansView, statusFilter));
  const shown = useShownAnswer(answer, NO_LOANS);
  const { loading: loansLoading, items: loans, stale } = useDrawnList(answer.isFetching, shown, showsAnotherQuery(answer) && shown.length > 0);
  const latest = useRef({ onReview, setLoansView, setStatusFilter, fetchLoans });
  useEffect(() => {
    latest.current = { onReview, setLoansView, setStatusFilter, fetchLoans };
  });
  // The list of the view and filter chosen when the pull ends.
  const refresh = useCallback(() => latest.current.fetchLoans(), []);
  // One callback for every card, so a card redraws only when its record changes.
  const review = useCallback((record: JsonValue) => latest.current.onReview(asRecord(record)), []);
  // The header stays as it is while a list arrives.
  const selectView = useCallback((view: number) => latest.current.setLoansView(view), []);
  const selectFilter = useCallback((code: string) => latest.current.setStatusFilter(code), []);

  // The list area's height while the progress indicator shows: the list's first pass draws just the rows that fit.
  const [area, areaHeight] = useLaidOutHeight();

  let body;
  if (loansLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="लोड हो रहा है" />
      </Box>
    );
  } else if (loans.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography sx={{ color: palette.grey700, textAlign: 'center' }}>कोई लोन आवेदन नहीं मिला।</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} scrollElement={list}>
        <StaleListNote stale={stale}>
          <VirtualList
            items={loans}
            label="लोन आवेदन"
            // A card's height as drawn: every guess that misses moves the offsets of all later cards.
            estimateSize={107}
            scrollRef={setList}
            expectedHeight={areaHeight}
            arrowKeys={wide}
            renderItem={(record) => <ApplicationCard record={record} onReview={review} marks={wide} />}
          />
        </StaleListNote>
      </PullToRefresh>
    );
  }

  const tab = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: palette.white, flexShrink: 0 }}>
        <Box sx={{ px: 2, pt: 1.5, pb: 1.5 }}>
          <ViewSelector selected={loansView} onSelect={selectView} />
        </Box>
        {loansView === 0 && (
          <FilterChips selected={statusFilter} onSelect={selectFilter} />
        )}
      </Box>
      <Box ref={area} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <LayoutWarmUp>
        <ApplicationCard record={SAMPLE_LOAN} onReview={ignoreReview} />
      </LayoutWarmUp>
      <style href="loan-card" precedence="default">
        {CARD_CSS}
      </style>
    </Box>
  );
  return <MasterDetail showsPane={wide} list={tab} detail={PANE} detailLabel="आवेदन समीक्षा" />;
}
