import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { field, type JsonValue } from '../../services/json-value';
import { RecordAvatar } from '../../ui/record-image';
import type { HomeController } from './home-controller';
import { customerRowTexts, openableCustomerId } from './home-tab-texts';
import { PullToRefresh } from './pull-to-refresh';
import { VirtualList } from './virtual-list';

function CustomerRow({ record, onOpen }: { record: JsonValue; onOpen: () => void }) {
  const texts = customerRowTexts(record);
  return (
    <Card elevation={0} sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, textAlign: 'left' }}
      >
        <RecordAvatar value={field(record, 'live_photo')} radius={24} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: '#000000' }}>
            {texts.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: '#757575' }}>
            {texts.phone}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: '#757575' }}>
            {texts.fatherName}
          </Typography>
        </Box>
        <ArrowForwardIos sx={{ fontSize: 16, color: '#9E9E9E' }} />
      </ButtonBase>
    </Card>
  );
}

/** The customers, searched as the administrator types. */
export function CustomersTab({ home }: { home: HomeController }) {
  const [list, setList] = useState<HTMLElement | null>(null);
  const latest = useRef(home);
  useEffect(() => {
    latest.current = home;
  });

  const { customers, customersLoading, search } = home.state;

  // Every keystroke is a query with the whole text: the console keeps the
  // answer to the latest one.
  const changeSearch = (text: string) => {
    home.setSearch(text);
    void home.fetchCustomers(text);
  };

  const refresh = useCallback(() => latest.current.fetchCustomers(latest.current.state.search), []);

  const open = (record: JsonValue) => {
    const id = openableCustomerId(record);
    if (id === undefined) return;
    // Back from the customer's page, both lists may have changed (an approval,
    // a payment): reload them with the search text as it is then.
    void home
      .openCustomer(id)
      .catch(() => undefined)
      .then(() => {
        const now = latest.current;
        void now.fetchCustomers(now.state.search);
        void now.fetchDashboard();
      });
  };

  let body;
  if (customersLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="लोड हो रहा है" />
      </Box>
    );
  } else if (customers.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
        <Typography sx={{ color: '#616161', textAlign: 'center' }}>कोई ग्राहक नहीं मिला।</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} scrollElement={list}>
        <VirtualList
          items={customers}
          label="ग्राहक"
          estimateSize={88}
          scrollRef={setList}
          renderItem={(record) => <CustomerRow record={record} onOpen={() => open(record)} />}
        />
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: '#FFFFFF', p: 2, display: 'flex', gap: '10px', flexShrink: 0 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            bgcolor: '#F5F5F5',
            borderRadius: '12px',
            pl: 1.5,
            pr: 0.5,
            height: 48,
          }}
        >
          <Search sx={{ color: '#9E9E9E', mr: 1 }} />
          <InputBase
            value={search}
            onChange={(e) => changeSearch(e.target.value)}
            placeholder="ग्राहक खोजें..."
            inputProps={{ 'aria-label': 'ग्राहक खोजें', enterKeyHint: 'search' }}
            sx={{ flex: 1, minWidth: 0, '& input::placeholder': { color: '#6B6B6B', opacity: 1 } }}
          />
          {search !== '' && (
            <IconButton aria-label="खोज साफ़ करें" size="small" onClick={() => changeSearch('')}>
              <Close fontSize="small" />
            </IconButton>
          )}
        </Box>
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            bgcolor: '#F5F5F5',
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Tune sx={{ color: '#212121' }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
