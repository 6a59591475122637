import { useCallback, useState } from 'react';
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
import { useHomeConsole } from './home-console';
import {
  KPI_CARDS,
  asRecord,
  dashboardStats,
  kpiValue,
  recentApplicationTexts,
  recentApplications,
  type KpiCard,
  type KpiIcon,
} from './home-tab-texts';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { VirtualList } from '../../ui/virtual-list';
import { palette, shadows } from '../../lib/palette';

const KPI_ICONS: Record<KpiIcon, SvgIconComponent> = {
  people: People,
  assignment: Assignment,
  approved: CheckCircle,
  wallet: AccountBalanceWallet,
  today: Today,
  payments: Payments,
};

function KpiTile({ card, value }: { card: KpiCard; value: string }) {
  const Icon = KPI_ICONS[card.icon];
  return (
    <Box
      role="group"
      aria-label={card.label}
      sx={{
        bgcolor: palette.white,
        borderRadius: '12px',
        boxShadow: shadows.card,
        aspectRatio: '1.5',
        p: 1.5,
        minWidth: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* The label colours are the brand's figure colours, kept even where they are light on white. */}
        <Typography data-fixed-colour noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 700, color: card.colour }}>
          {card.label}
        </Typography>
        <Icon sx={{ color: card.colour, fontSize: 22 }} />
      </Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: palette.black, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function RecentApplicationCard({ record, onOpen }: { record: JsonValue; onOpen: () => void }) {
  const texts = recentApplicationTexts(record);
  return (
    <Card elevation={0} sx={{ bgcolor: palette.white, borderRadius: '12px', boxShadow: shadows.card }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, textAlign: 'left' }}
      >
        <RecordAvatar value={field(record, 'live_photo')} radius={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: palette.black }}>
            {texts.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: palette.grey600 }}>
            {texts.date}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, maxWidth: '45%' }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: palette.black, maxWidth: '100%' }}>
            {texts.amount}
          </Typography>
          <StatusBadge code={texts.status} />
        </Box>
      </ButtonBase>
    </Card>
  );
}

/** Up to this many recent applications are drawn as a plain list; a longer answer gets the virtual list. */
const PLAIN_LIST_ROWS = 50;

/** Six figures of the service at a glance and the latest applications. */
export function DashboardTab({ onOpenApplication }: { onOpenApplication: (record: JsonObject) => void }) {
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
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
            {KPI_CARDS.map((card) => (
              <KpiTile key={card.key} card={card} value={kpiValue(stats, card)} />
            ))}
          </Box>
        )}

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
          <Box role="list" aria-label="हाल के लोन आवेदन" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {recent.map((record, index) => (
              <div key={index} role="listitem" aria-posinset={index + 1} aria-setsize={recent.length}>
                <RecentApplicationCard record={record} onOpen={() => onOpenApplication(asRecord(record))} />
              </div>
            ))}
          </Box>
        ) : (
          <VirtualList
            items={recent}
            label="हाल के लोन आवेदन"
            estimateSize={76}
            scrollParent={page}
            renderItem={(record) => (
              <RecentApplicationCard record={record} onOpen={() => onOpenApplication(asRecord(record))} />
            )}
          />
        )}
      </Box>
    </PullToRefresh>
  );
}
