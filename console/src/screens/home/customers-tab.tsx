import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { showsAnotherQuery, useCustomersQuery, useDrawnList, useShownAnswer } from '../../lib/queries';
import { field, type JsonArray, type JsonObject, type JsonValue } from '../../services/json-value';
import { ForwardGlyph, PLAIN_ROW_PARTS_CSS, PlainAvatar } from '../../ui/plain-row-parts';
import { useHomeConsole } from './home-console';
import { customerRowTexts, openableCustomerId } from './home-tab-texts';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { LayoutWarmUp } from '../../ui/layout-warm-up';
import { StaleListNote } from '../../ui/stale-list-note';
import { VirtualList, useLaidOutHeight } from '../../ui/virtual-list';
import { palette, shadows } from '../../lib/palette';
import { useWideLayout } from '../../lib/wide-layout';
import { MasterDetail } from '../../ui/master-detail';
import { SelectedCustomerPane, useCustomersListShown } from './selected-customer';

// A row is drawn for every customer that scrolls into sight, so it is plain
// elements under one stylesheet shared by all rows rather than components
// styled per row and element. Two classes outrank the one-class rules of the parts inside.
const ROW_CSS = `${PLAIN_ROW_PARTS_CSS}
.customer-row { background: ${palette.white}; border-radius: 12px; box-shadow: ${shadows.card}; overflow: hidden; color: ${palette.cardText}; }
.customer-row .customer-row-button { width: 100%; display: flex; align-items: center; gap: 16px; padding: 10px 16px; text-align: left; font-family: inherit; }
.customer-row .customer-row-who { flex: 1; min-width: 0; }
.customer-row .customer-row-text { display: block; margin: 0; line-height: 1.5; letter-spacing: 0.00938em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-size: 13px; color: ${palette.grey600}; }
.customer-row .customer-row-name { font-size: 16px; font-weight: 700; color: ${palette.black}; }
.customer-row .customer-row-go { font-size: 16px; color: ${palette.grey500}; }
/* Marked by an outline and a stripe in the brand's blue: a tint under the row would take the grey lines below their contrast. */
.customer-row.customer-row-selected { box-shadow: inset 5px 0 0 0 ${palette.brand}, inset 0 0 0 2px ${palette.brand}, ${shadows.card}; }
.customer-row .customer-row-button:focus-visible { outline: 2px solid ${palette.brand}; outline-offset: -4px; border-radius: 12px; }
`;

const CustomerRow = memo(function CustomerRow({
  record,
  onOpen,
  selected = false,
}: {
  record: JsonValue;
  onOpen: (record: JsonValue) => void;
  /** The customer whose page the pane shows. */
  selected?: boolean;
}) {
  const texts = customerRowTexts(record);
  return (
    <div className={selected ? 'customer-row customer-row-selected' : 'customer-row'}>
      <button
        type="button"
        className="plain-button customer-row-button"
        aria-current={selected ? 'true' : undefined}
        data-customer-id={openableCustomerId(record)?.toString()}
        onClick={() => onOpen(record)}
      >
        <PlainAvatar value={field(record, 'live_photo')} radius={24} />
        <span className="customer-row-who">
          <span className="customer-row-text customer-row-name">{texts.name}</span>
          <span className="customer-row-text">{texts.phone}</span>
          <span className="customer-row-text">{texts.fatherName}</span>
        </span>
        <ForwardGlyph className="customer-row-go" />
      </button>
    </div>
  );
});

const NO_CUSTOMERS: JsonArray = [];

/** A row's texts in every face, weight and size a row draws with: Latin and Hindi. */
const SAMPLE_CUSTOMER: JsonObject = { name: 'Aarav राहुल यादव', phone: '9100000000', father_name: 'सुनीता Sharma' };
const ignoreOpen = () => undefined;

function scrollListTo(list: HTMLElement, top: number): void {
  list.scrollTop = top;
}

const PANE_LABEL = 'ग्राहक प्रोफ़ाइल';
const PANE_PLACEHOLDER = 'विवरण देखने के लिए ग्राहक चुनें';

/** The customers, searched as the administrator types; on the desk layout, the selected customer's page beside them. */
// A row opens its customer's page through the console (home-console's
// `selectCustomer`), so that one page serves the phone's screen and the desk's pane.
export function CustomersTab() {
  const [list, setList] = useState<HTMLElement | null>(null);
  const home = useHomeConsole();
  const wide = useWideLayout();
  useCustomersListShown();
  const { search, customersSearch, selectedCustomer } = home.selection;
  const answer = useCustomersQuery(customersSearch);
  const shown = useShownAnswer(answer, NO_CUSTOMERS);
  const {
    loading: customersLoading,
    items: customers,
    stale,
  } = useDrawnList(answer.isFetching, shown, showsAnotherQuery(answer) && shown.length > 0);
  const latest = useRef({ home });
  useEffect(() => {
    latest.current = { home };
  });

  // Every keystroke is a query with the whole text: the console keeps the
  // answer to the latest one.
  const changeSearch = (text: string) => home.search(text);

  const refresh = useCallback(() => {
    const now = latest.current.home;
    return now.fetchCustomers(now.selection.search);
  }, []);

  // Where the list stood when a customer was opened: back from their page,
  // the reload redraws the list, which then returns to that place. On the
  // desk the list stays in sight beside the page, and its place follows its scrolling.
  const keptScroll = useRef<number | undefined>(undefined);
  const returned = useRef(false);
  const listNow = useRef(list);
  useEffect(() => {
    listNow.current = list;
  });
  const wasSelected = useRef(selectedCustomer);
  // On the desk, the keyboard comes back to the row whose page was closed.
  const focusBack = useRef<bigint | undefined>(undefined);
  useEffect(() => {
    if (wasSelected.current !== undefined && selectedCustomer === undefined) {
      returned.current = true;
      focusBack.current = wide ? wasSelected.current : undefined;
    }
    wasSelected.current = selectedCustomer;
  }, [selectedCustomer, wide]);
  // A resize draws the list anew in its other place: it comes back to where it stood.
  const listTop = useRef<number | undefined>(undefined);
  const switched = useRef(false);
  const wideBefore = useRef(wide);
  useEffect(() => {
    if (wideBefore.current !== wide) switched.current = true;
    wideBefore.current = wide;
  }, [wide]);
  useEffect(() => {
    if (list === null) return;
    if (switched.current && listTop.current !== undefined) scrollListTo(list, listTop.current);
    switched.current = false;
    const onScroll = () => {
      // A list hidden under a customer's screen reports nothing worth keeping.
      if (list.clientHeight === 0) return;
      listTop.current = list.scrollTop;
      if (keptScroll.current !== undefined) keptScroll.current = list.scrollTop;
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    return () => list.removeEventListener('scroll', onScroll);
  }, [list]);
  useEffect(() => {
    if (customersLoading || !returned.current) return;
    // The list comes back a render after the answer: wait for it, unless no list is coming.
    if (list === null && customers.length > 0) return;
    if (list !== null && keptScroll.current !== undefined) scrollListTo(list, keptScroll.current);
    // Only when the focus went with the page: a field the administrator moved to keeps it.
    const row = focusBack.current === undefined ? null : list?.querySelector<HTMLElement>(`[data-customer-id="${focusBack.current}"]`);
    if (row != null && (document.activeElement === null || document.activeElement === document.body)) row.focus({ preventScroll: true });
    returned.current = false;
    keptScroll.current = undefined;
    focusBack.current = undefined;
  }, [customersLoading, list, customers.length]);

  // One callback for every row, so a row redraws only when its record changes.
  // Back from the customer's page, both lists may have changed (an approval,
  // a payment): the console reloads them with the search text as it is then.
  const open = useCallback((record: JsonValue) => {
    const id = openableCustomerId(record);
    if (id === undefined) return;
    keptScroll.current = listNow.current?.scrollTop;
    latest.current.home.selectCustomer(id);
  }, []);

  // The list area's height while the progress indicator shows: the list's first pass draws just the rows that fit.
  const [area, areaHeight] = useLaidOutHeight();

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
        <Typography sx={{ color: palette.grey700, textAlign: 'center' }}>कोई ग्राहक नहीं मिला।</Typography>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} scrollElement={list}>
        <StaleListNote stale={stale}>
          <VirtualList
            items={customers}
            label="ग्राहक"
            // A row's height as drawn: every guess that misses moves the offsets of all later rows.
            estimateSize={83}
            scrollRef={setList}
            expectedHeight={areaHeight}
            arrowKeys={wide}
            renderItem={(record) => (
              <CustomerRow
                record={record}
                onOpen={open}
                selected={wide && selectedCustomer !== undefined && openableCustomerId(record) === selectedCustomer}
              />
            )}
          />
        </StaleListNote>
      </PullToRefresh>
    );
  }

  const customersList = (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: palette.white, p: 2, display: 'flex', gap: '10px', flexShrink: 0 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            bgcolor: palette.grey100,
            borderRadius: '12px',
            pl: 1.5,
            pr: 0.5,
            height: 48,
          }}
        >
          <Search sx={{ color: palette.grey500, mr: 1 }} />
          <InputBase
            value={search}
            onChange={(e) => changeSearch(e.target.value)}
            placeholder="ग्राहक खोजें..."
            inputProps={{ 'aria-label': 'ग्राहक खोजें', enterKeyHint: 'search' }}
            sx={{ flex: 1, minWidth: 0, '& input::placeholder': { color: palette.mutedText, opacity: 1 } }}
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
            bgcolor: palette.grey100,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Tune sx={{ color: palette.grey900 }} />
        </Box>
      </Box>
      <Box ref={area} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <LayoutWarmUp>
        <CustomerRow record={SAMPLE_CUSTOMER} onOpen={ignoreOpen} />
      </LayoutWarmUp>
      <style href="customer-row" precedence="default">
        {ROW_CSS}
      </style>
    </Box>
  );
  if (!wide) return customersList;
  return (
    <MasterDetail
      list={customersList}
      detailLabel={PANE_LABEL}
      detail={selectedCustomer === undefined ? undefined : <SelectedCustomerPane />}
      placeholder={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
          <Typography sx={{ color: palette.grey700, textAlign: 'center' }}>{PANE_PLACEHOLDER}</Typography>
        </Box>
      }
    />
  );
}
