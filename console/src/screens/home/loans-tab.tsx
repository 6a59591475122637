import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { field, type JsonValue } from '../../services/json-value';
import { LOAN_FILTER_CHIPS, LOAN_VIEWS, displayStatus } from '../../services/status-vocabulary';
import { RecordAvatar } from '../../ui/record-image';
import { StatusBadge } from '../../ui/status-badge';
import type { HomeController } from './home-controller';
import { asRecord, loanCardTexts } from './home-tab-texts';
import { VirtualList } from './virtual-list';

const BRAND = '#0D47A1';

function ViewSelector({ selected, onSelect }: { selected: number; onSelect: (view: number) => void }) {
  return (
    <Box
      role="group"
      aria-label="लोन सूची"
      sx={{ display: 'flex', bgcolor: '#EEEEEE', borderRadius: '12px', p: 0.5 }}
    >
      {LOAN_VIEWS.map((label, view) => {
        const isSelected = view === selected;
        return (
          <ButtonBase
            key={label}
            aria-pressed={isSelected}
            onClick={() => {
              if (!isSelected) onSelect(view);
            }}
            sx={{
              flex: 1,
              py: 1.25,
              borderRadius: '10px',
              fontSize: 12,
              fontWeight: 700,
              fontFamily: 'inherit',
              bgcolor: isSelected ? BRAND : 'transparent',
              color: isSelected ? '#FFFFFF' : '#616161',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function FilterChips({ selected, onSelect }: { selected: string; onSelect: (code: string) => void }) {
  return (
    <Box
      role="group"
      aria-label="स्थिति"
      sx={{ display: 'flex', gap: '6px', overflowX: 'auto', px: 2, pb: 1.5, scrollbarWidth: 'none' }}
    >
      {LOAN_FILTER_CHIPS.map((chip) => {
        const isSelected = chip.code === selected;
        return (
          <ButtonBase
            key={chip.code}
            aria-pressed={isSelected}
            onClick={(event) => {
              // The row scrolls sideways: keep the chosen chip in sight.
              event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
              if (!isSelected) onSelect(chip.code);
            }}
            sx={{
              flexShrink: 0,
              px: 1.75,
              py: 0.875,
              borderRadius: '999px',
              border: '1px solid #E0E0E0',
              whiteSpace: 'nowrap',
              fontSize: 12,
              fontWeight: 700,
              fontFamily: 'inherit',
              bgcolor: isSelected ? BRAND : '#F5F5F5',
              color: isSelected ? '#FFFFFF' : '#212121',
            }}
          >
            {chip.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function ApplicationCard({ record, onReview }: { record: JsonValue; onReview: () => void }) {
  const texts = loanCardTexts(record);
  // The card compares the codes as they came; lower-case codes are not derived here.
  const status = displayStatus(record, { upperCase: false });
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <RecordAvatar value={field(record, 'live_photo')} radius={26} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: '#000000' }}>
            {texts.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: '#616161' }}>
            {texts.applicationId}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: '#757575' }}>
            {texts.date}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.75, maxWidth: '48%' }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 900, color: '#000000', maxWidth: '100%' }}>
            {texts.amount}
          </Typography>
          <StatusBadge code={status} />
          <ButtonBase
            onClick={onReview}
            sx={{
              bgcolor: BRAND,
              color: '#FFFFFF',
              borderRadius: '999px',
              px: 1.75,
              py: 0.625,
              fontSize: 12,
              fontWeight: 700,
              fontFamily: 'inherit',
            }}
          >
            समीक्षा करें
          </ButtonBase>
        </Box>
      </Box>
    </Card>
  );
}

/** Loan applications, one status at a time; every change asks the console to reload. */
export function LoansTab({ home }: { home: HomeController }) {
  const { loansView, statusFilter, loans, loansLoading } = home.state;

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
        <Typography sx={{ color: '#616161', textAlign: 'center' }}>कोई लोन आवेदन नहीं मिला।</Typography>
      </Box>
    );
  } else {
    body = (
      <VirtualList
        items={loans}
        label="लोन आवेदन"
        estimateSize={108}
        renderItem={(record) => (
          <ApplicationCard record={record} onReview={() => home.openApplication(asRecord(record))} />
        )}
      />
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#FFFFFF', flexShrink: 0 }}>
        <Box sx={{ px: 2, pt: 1.5, pb: 1.5 }}>
          <ViewSelector selected={loansView} onSelect={(view) => home.setLoansView(view)} />
        </Box>
        {loansView === 0 && (
          <FilterChips selected={statusFilter} onSelect={(code) => home.setStatusFilter(code)} />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
