import { useCallback, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Assignment from '@mui/icons-material/Assignment';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import People from '@mui/icons-material/People';
import Payments from '@mui/icons-material/Payments';
import Today from '@mui/icons-material/Today';
import type { SvgIconComponent } from '@mui/icons-material';
import { useDashboardQuery } from '../../lib/queries';
import { field, type JsonObject, type JsonValue } from '../../services/json-value';
import { RecordAvatar } from '../../ui/record-image';
import { StatusBadge } from '../../ui/status-badge';
import { ReviewPane, useIsReviewed } from './application-review';
import { useHomeConsole } from './home-console';
import { MasterDetail } from '../../ui/master-detail';
import { WIDE_LAYOUT_MEDIA, WIDE_LAYOUT_MIN_HEIGHT, useWideLayout } from '../../lib/wide-layout';
import {
  KPI_CARDS,
  PANE_PLACEHOLDER,
  asRecord,
  dashboardStats,
  isSameApplication,
  kpiValue,
  recentApplicationTexts,
  recentApplications,
  type KpiCard,
  type KpiIcon,
} from './home-tab-texts';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { VirtualList } from '../../ui/virtual-list';
import roles from '../../lib/colour-roles.json';
import { palette, shadows } from '../../lib/palette';

/** From this window width the six figures fit one row beside the menu; narrower desks get two rows of three. */
const SIX_FIGURES_MIN_WIDTH = 1280;

const KPI_ICONS: Record<KpiIcon, SvgIconComponent> = {
  people: People,
  assignment: Assignment,
  approved: CheckCircle,
  wallet: AccountBalanceWallet,
  today: Today,
  payments: Payments,
};

// The figures and the recent rows are drawn the moment the dashboard's
// answer arrives, on the way to the console's first useful frame: their look
// is one stylesheet instead of styles worked out per element as they draw.
// It repeats what the toolkit's card, text and body type would give (the
// theme's text colour on the card); two
// classes outrank the one-class rules of the toolkit's parts inside.
const DASHBOARD_CSS = `
.kpi-tile { background-color: ${palette.white}; border-radius: 12px; box-shadow: ${shadows.card}; aspect-ratio: 1.5; padding: 12px; min-width: 0; overflow: hidden; display: flex; flex-direction: column; justify-content: space-between; }
.kpi-grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin-top: 16px; }
${WIDE_LAYOUT_MEDIA} {
  .kpi-grid { grid-template-columns: repeat(3, 1fr); }
  .kpi-grid .kpi-tile { aspect-ratio: auto; min-height: 88px; }
}
@media (min-width: ${SIX_FIGURES_MIN_WIDTH}px) and (min-height: ${WIDE_LAYOUT_MIN_HEIGHT}px) {
  .kpi-grid { grid-template-columns: repeat(6, 1fr); }
  /* A sixth of the row holds a disbursed total of crores on one line. */
  .kpi-grid .kpi-tile .kpi-tile-value { font-size: 19px; }
}
.kpi-tile .kpi-tile-top { display: flex; align-items: center; gap: 8px; }
.dashboard-text { margin: 0; font-family: Roboto, "Noto Sans Devanagari", sans-serif; font-weight: 400; font-size: 1rem; line-height: 1.5; }
.dashboard-text.dashboard-nowrap { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.kpi-tile .kpi-tile-label { flex: 1; min-width: 0; font-size: 12px; font-weight: 700; }
.kpi-tile .kpi-tile-value { font-size: 22px; font-weight: 800; color: ${palette.black}; line-height: 1.2; overflow-wrap: anywhere; }
.recent-card { background-color: ${palette.white}; color: ${roles.onSurface}; border-radius: 12px; box-shadow: ${shadows.card}; overflow: hidden; transition: box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; }
.recent-card[aria-current="true"] { box-shadow: inset 0 0 0 2px ${palette.brand}, ${shadows.card}; }
.recent-card .recent-card-button { width: 100%; display: flex; align-items: center; gap: 16px; padding: 12px 16px; text-align: left; }
.recent-card .recent-card-who { flex: 1; min-width: 0; }
.recent-card .recent-card-side { display: flex; flex-direction: column; align-items: flex-end; gap: 4px; max-width: 45%; }
.recent-card .recent-card-name { font-size: 15px; font-weight: 700; color: ${palette.black}; }
.recent-card .recent-card-date { font-size: 12px; color: ${palette.grey600}; }
.recent-card .recent-card-amount { font-size: 15px; font-weight: 700; color: ${palette.black}; max-width: 100%; }
`;

function KpiTile({ card, value }: { card: KpiCard; value: string }) {
  const Icon = KPI_ICONS[card.icon];
  return (
    <div role="group" aria-label={card.label} className="kpi-tile">
      <div className="kpi-tile-top">
        {/* The label colours are the brand's figure colours, kept even where they are light on white. */}
        <p data-fixed-colour className="dashboard-text dashboard-nowrap kpi-tile-label" style={{ color: card.colour }}>
          {card.label}
        </p>
        <Icon style={{ color: card.colour, fontSize: 22 }} />
      </div>
      <p className="dashboard-text kpi-tile-value">{value}</p>
    </div>
  );
}

// On a phone the sheet covers the list: no card is marked.
const neverSame = () => false;

function RecentApplicationCard({ record, onOpen, marks }: { record: JsonValue; onOpen: () => void; marks: boolean }) {
  const selected = useIsReviewed(record, marks ? isSameApplication : neverSame);
  const texts = recentApplicationTexts(record);
  return (
    <div className="recent-card" aria-current={selected ? 'true' : undefined}>
      <ButtonBase onClick={onOpen} className="recent-card-button">
        <RecordAvatar value={field(record, 'live_photo')} radius={22} />
        <div className="recent-card-who">
          <p className="dashboard-text dashboard-nowrap recent-card-name">{texts.name}</p>
          <p className="dashboard-text dashboard-nowrap recent-card-date">{texts.date}</p>
        </div>
        <div className="recent-card-side">
          <p className="dashboard-text dashboard-nowrap recent-card-amount">{texts.amount}</p>
          <StatusBadge code={texts.status} />
        </div>
      </ButtonBase>
    </div>
  );
}

/** Up to this many recent applications are drawn as a plain list; a longer answer gets the virtual list. */
const PLAIN_LIST_ROWS = 50;

/** Up and down move the focus between the rows' buttons, as in the desk layout's long lists. */
function moveBetweenRows(event: KeyboardEvent<HTMLElement>) {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const buttons = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('.recent-card-button'));
  const at = buttons.findIndex((button) => button === document.activeElement);
  const next = Math.min(buttons.length - 1, Math.max(0, at + (event.key === 'ArrowDown' ? 1 : -1)));
  event.preventDefault();
  buttons[next]?.focus();
}

/** Six figures of the service at a glance and the latest applications. */
export function DashboardTab({ onOpenApplication }: { onOpenApplication: (record: JsonObject) => void }) {
  const wide = useWideLayout();
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { fetchDashboard, fetchLoans, fetchCustomers, selectTab } = useHomeConsole();
  const dashboardAnswer = useDashboardQuery();

  // One after the other, each with the console as it is by then; a failed
  // load is silent and must not hold back the next.
  const refresh = useCallback(async () => {
    await fetchDashboard();
    await fetchLoans();
    await fetchCustomers('');
  }, [fetchDashboard, fetchLoans, fetchCustomers]);

  // Up until the first load has ended, either way; later reloads keep the
  // figures (or the zeros of a failed first load) on screen.
  const dashboardLoading = !dashboardAnswer.isFetched;
  const dashboard = dashboardAnswer.data;
  const stats = dashboardStats(dashboard);
  const recent = recentApplications(dashboard);

  const recentPart = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: palette.black }}>
          हाल के लोन आवेदन
        </Typography>
        <Button onClick={() => selectTab(1)} sx={{ fontWeight: 700, color: palette.brand }}>
          सभी देखें
        </Button>
      </Box>

      {recent.length === 0 ? (
        <Card elevation={0} sx={{ bgcolor: palette.white, borderRadius: '12px', boxShadow: shadows.card, p: 3 }}>
          <Typography sx={{ textAlign: 'center', color: palette.grey600 }}>कोई हाल के आवेदन नहीं मिले।</Typography>
        </Card>
      ) : recent.length <= PLAIN_LIST_ROWS ? (
        // The service sends the latest ten: drawn at once, nothing measures
        // or moves rows while the console comes up.
        <Box
          role="list"
          aria-label="हाल के लोन आवेदन"
          onKeyDown={wide ? moveBetweenRows : undefined}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {recent.map((record, index) => (
            <div key={index} role="listitem" aria-posinset={index + 1} aria-setsize={recent.length}>
              <RecentApplicationCard record={record} marks={wide} onOpen={() => onOpenApplication(asRecord(record))} />
            </div>
          ))}
        </Box>
      ) : (
        <VirtualList
          items={recent}
          label="हाल के लोन आवेदन"
          estimateSize={76}
          scrollParent={page}
          arrowKeys={wide}
          renderItem={(record) => (
            <RecentApplicationCard record={record} marks={wide} onOpen={() => onOpenApplication(asRecord(record))} />
          )}
        />
      )}
    </>
  );

  return (
    <PullToRefresh onRefresh={refresh} scrollElement={page}>
      <Box
        ref={setPage}
        role="region"
        aria-label="कुल डैशबोर्ड"
        tabIndex={0}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          p: 2,
          // The desk layout keeps the figures in view; the recent list and the pane scroll on their own.
          [WIDE_LAYOUT_MEDIA]: { display: 'flex', flexDirection: 'column', overflowY: 'hidden', boxSizing: 'border-box' },
          '&:focus-visible': { outline: `2px solid ${palette.brand}`, outlineOffset: -2 },
        }}
      >
        <Box
          sx={{
            bgcolor: palette.brand,
            borderRadius: '16px',
            pl: 2.5,
            pr: 1,
            py: 1.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <Typography sx={{ color: palette.white, fontWeight: 700, fontSize: 18 }}>कुल डैशबोर्ड</Typography>
          <IconButton aria-label="बंद करें" sx={{ color: palette.white }}>
            <Close />
          </IconButton>
        </Box>

        {dashboardLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 5 }}>
            <CircularProgress aria-label="लोड हो रहा है" />
          </Box>
        ) : (
          <div className="kpi-grid">
            {KPI_CARDS.map((card) => (
              <KpiTile key={card.key} card={card} value={kpiValue(stats, card)} />
            ))}
          </div>
        )}

        {wide ? (
          <Box sx={{ flex: 1, minHeight: 0, mt: 2, mx: -2, mb: -2, borderTop: `1px solid ${palette.grey300}` }}>
            <MasterDetail
              list={
                <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', px: 2, pb: 2 }}>
                  {recentPart}
                </Box>
              }
              detail={<ReviewPane placeholder={<Typography sx={{ color: palette.grey700, textAlign: 'center' }}>{PANE_PLACEHOLDER}</Typography>} />}
              detailLabel="आवेदन समीक्षा"
            />
          </Box>
        ) : (
          recentPart
        )}
        <style href="dashboard" precedence="default">
          {DASHBOARD_CSS}
        </style>
      </Box>
    </PullToRefresh>
  );
}
