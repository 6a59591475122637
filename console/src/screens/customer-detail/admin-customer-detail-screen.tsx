/*
 * Shows one customer's record as a page and lets an admin act on that customer's loans. The screen
 * loads the record through a hook, holds the selected tab and the open loan, and hands both down
 * to a body that shows a spinner, an error or the cards. A tap on a loan opens a sheet; its
 * choices come back as action values that go to the service, and then a message is shown and the
 * record is fetched again. Approval takes another path, through a pushed screen that calls the
 * same fetch. The page runs either as a screen of its own or inside a desk pane, which decides who
 * handles back and what scrolls.
 */
import { useMutation } from '@tanstack/react-query';
import { memo, startTransition, useCallback, useMemo, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useBackCloses, useIsTopScreen, useNavigator } from '../../lib/navigator';
import { useWideLayout } from '../../lib/wide-layout';
import { useAdminApi } from '../../lib/service-context';
import { useSnackbar } from '../../lib/snackbar';
import type { AdminApiService, ChangeAnswer } from '../../services/admin-api-service';
import { EMI_ACTIONS } from '../../services/status-codes';
import { field, type JsonObject } from '../../services/json-value';
import { PAGE_SCROLLER_ATTRIBUTE } from '../../ui/portable-host';
import { RecordImage } from '../../ui/record-image';
import { AdminDocumentViewerScreen } from '../document-viewer/admin-document-viewer-screen';
import { AdminLoanConfigureScreen } from '../loan-configure/admin-loan-configure-screen';
import { offerArguments } from '../loan-configure/offer-arguments';
import { actionMessage, type CustomerAction, type Tone } from './customer-action-outcomes';
import { CustomerAvatar } from './customer-avatar';
import { palette, shadows } from '../../lib/palette';
import { STAT_TILES, bankRows, passbookValue, profileTexts, statAmount, type CustomerDetailParts } from './customer-detail-texts';
import { DetailRow } from './detail-row';
import { LoanDetailsSheet, type LoanSheetActions } from './loan-details-sheet';
import { LoanHistory } from './loan-history';
import { rejectReason } from './loan-sheet-texts';
import { useCustomerDetail } from './use-customer-detail';

/**
 * Keyed by the full Tone union, so a tone added there fails to compile until it gets a colour
 * here.
 */
const TONE_BACKGROUND: Readonly<Record<Tone, string>> = {
  success: palette.messageSuccess,
  'success-light': palette.messageSuccessLight,
  error: palette.messageError,
};

/** Sends one action to the service, keeping what it said. */
function send(api: AdminApiService, action: CustomerAction): Promise<ChangeAnswer> {
  // There is no default case on purpose: with strict null checks, a new action kind without a case
  // makes the function lack a return and stops the build. Both installment kinds go to the same
  // call and differ only in the EMI_ACTIONS code passed first.
  switch (action.kind) {
    case 'reject':
      return api.updateLoanStatusAnswer({ applicationId: action.applicationId, status: 'REJECTED', adminNotes: action.reason });
    case 'verify-fee':
      return api.verifyPaymentAnswer(action.applicationId);
    case 'disburse':
      return api.disburseLoanAnswer(action.applicationId);
    case 'confirm-payment':
      return api.markEmiPaidAnswer(EMI_ACTIONS.confirm, action.emiId);
    case 'decline-payment':
      return api.markEmiPaidAnswer(EMI_ACTIONS.reject, action.emiId);
  }
}

/**
 * Shared frame of the profile, bank and figures cards, kept outside the components so that one
 * object serves all renders.
 */
const card = { bgcolor: palette.white, borderRadius: '16px', p: 2, mb: 2, boxShadow: shadows.card } as const;

function CardTitle({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {text}
        </Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
    </>
  );
}

/**
 * The memo holds only while both props keep their identity. That is why the screen wraps the
 * documents handler in useCallback: switching the tab or opening a loan then leaves this card
 * alone.
 */
const ProfileHeader = memo(function ProfileHeader({ customer, onDocuments }: { customer: JsonObject; onDocuments: () => void }) {
  const t = profileTexts(customer);
  return (
    <Box sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CustomerAvatar value={field(customer, 'live_photo')} radius={36} label={t.name} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {t.name}
          </Typography>
          <Typography sx={{ fontSize: 14, color: palette.grey600 }}>{t.phone}</Typography>
          <Typography sx={{ fontSize: 14, color: palette.grey600 }}>{t.fatherName}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <LocationOnIcon sx={{ color: palette.grey600, fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{t.address}</Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<FolderSharedIcon />}
        onClick={onDocuments}
        sx={{ mt: 2, bgcolor: palette.brand, color: palette.white, py: 1.1, borderRadius: '10px' }}
      >
        सत्यापन दस्तावेज़ देखें
      </Button>
    </Box>
  );
});

/**
 * The bank rows are shown for every customer, but the preview block appears only when
 * passbookValue gives something other than undefined. Tapping the preview opens the same documents
 * screen as the button in the profile card, not the single picture.
 */
const BankDetailsCard = memo(function BankDetailsCard({ customer, onDocuments }: { customer: JsonObject; onDocuments: () => void }) {
  const passbook = passbookValue(customer);
  // Handed to RecordImage as its fallback. It takes the full width and height of its parent, so
  // the 120 px preview box keeps its size and stays tappable without a picture.
  const broken = (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImageIcon sx={{ color: palette.grey500, fontSize: 36 }} titleAccess="पासबुक छवि उपलब्ध नहीं" />
    </Box>
  );
  return (
    <Box sx={card}>
      <CardTitle icon={<AccountBalanceIcon sx={{ color: palette.brand }} />} text="बैंक खाता विवरण" />
      {bankRows(customer).map((row) => (
        <DetailRow key={row.label} label={row.label} value={row.value} />
      ))}
      {passbook !== undefined && (
        <>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.grey600, mt: 1.5, mb: 0.75 }}>
            पासबुक फोटो पूर्वावलोकन
          </Typography>
          <ButtonBase
            onClick={onDocuments}
            aria-label="पासबुक फोटो पूर्वावलोकन"
            sx={{
              display: 'block',
              width: '100%',
              height: 120,
              bgcolor: palette.grey100,
              border: `1px solid ${palette.grey300}`,
              borderRadius: '10px',
              overflow: 'hidden',
            }}
          >
            <RecordImage
              value={passbook}
              alt="पासबुक"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              fallback={broken}
            />
          </ButtonBase>
        </>
      )}
    </Box>
  );
});

/**
 * The tile colours need the six-digit hex form, because two alpha digits are appended to them: 0D
 * is 13 of 255, about 5 %, and 26 is 38 of 255, about 15 %. A named colour or an rgb() value would
 * turn into invalid CSS.
 */
const LifetimeStatsCard = memo(function LifetimeStatsCard({ stats }: { stats: JsonObject }) {
  return (
    <Box sx={card}>
      <CardTitle icon={<AnalyticsIcon sx={{ color: palette.approveGreen }} />} text="लाइफटाइम लोन सांख्यिकी (Stats)" />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {STAT_TILES.map((tile) => (
          <Box
            key={tile.key}
            data-fixed-colour
            role="group"
            aria-label={tile.label}
            // The tile's tint and border are its colour at 5 % and 15 %.
            sx={{ bgcolor: `${tile.color}0D`, border: `1px solid ${tile.color}26`, borderRadius: '12px', p: 1.5 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: palette.grey600 }}>{tile.label}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700, color: tile.color, overflowWrap: 'anywhere' }}>{statAmount(stats, tile)}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The page as the desk layout shows it, in a pane beside the customers list. */
export interface CustomerPane {
  /** Whether the pane shows the page now (the customers tab is open on a wide window). */
  readonly shown: boolean;
  /** Clears the selection: the pane's back, Escape and the back arrow. */
  readonly close: () => void;
}

/**
 * Passing a pane does not by itself put the page in one; the window must also be wide. A caller
 * can therefore pass it at any width.
 */
export interface AdminCustomerDetailScreenProps {
  readonly customerId: bigint;
  /** Given when the page may stand in the desk layout's pane; on a phone it is a screen of its own all the same. */
  readonly pane?: CustomerPane;
}

/** One customer's page: profile, bank account, lifetime figures and loan history. */
export function AdminCustomerDetailScreen({ customerId, pane }: AdminCustomerDetailScreenProps) {
  const api = useAdminApi();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const detail = useCustomerDetail(api, customerId);
  // Taken out one by one so that the callbacks below list these functions as dependencies and not
  // the whole result object.
  const { fetchCustomerData, startLoading, isOpen } = detail;
  // Kept here and not in the history list, because Body drops its cards while loading. State held
  // down there would be lost on each reload, and the admin would be back on the first tab.
  const [tab, setTab] = useState(0);
  // Holds the loan record itself as it was when tapped, with undefined meaning no sheet. A reload
  // does not replace it, so the actions clear it before they start.
  const [openLoan, setOpenLoan] = useState<JsonObject | undefined>(undefined);
  const wide = useWideLayout();
  // Example: with a pane given, a wide window makes this true and the back arrow closes the pane;
  // narrowing the window makes it false, and the same arrow pops the navigator.
  const inPane = wide && pane !== undefined;
  // State and not a ref, since the sheet needs the element as its bounds: setting it renders
  // again, whereas a ref would change unnoticed. It is null until the first mount.
  const [page, setPage] = useState<HTMLElement | null>(null);
  // Under a screen pushed from it (the documents, the offer), back and Escape are that screen's.
  const onTop = useIsTopScreen();
  // All three must hold: the page stands in the pane, the pane is visible, and no pushed screen
  // covers it. Otherwise this page must leave back and Escape alone.
  const paneShown = inPane && pane.shown && onTop;
  const closePane = pane?.close ?? noop;
  // In the pane, back and Escape close one layer each: the loan sheet (its own), then the page.
  useBackCloses(paneShown && openLoan === undefined, closePane);

  // Depends on the customer record, so after a reload the viewer opens with the newly fetched one.
  const openDocuments = useCallback(() => {
    // Built in slices between frames, so the tap's frame is not held up by five cards at once.
    startTransition(() => void navigator.push(<AdminDocumentViewerScreen customer={detail.detail.customer} />));
  }, [navigator, detail.detail.customer]);

  // Only mutateAsync is taken, because React Query keeps it stable while the mutation object
  // around it changes between renders. Unlike mutate, it returns a promise that rejects on
  // failure, which run relies on.
  const { mutateAsync } = useMutation({ mutationFn: (action: CustomerAction) => send(api, action) });
  // The order matters: the sheet closes and loading starts before the request goes out, so the
  // same button cannot be tapped again while it is pending. The fetch comes last, so it reads the
  // state left by the change.
  const run = useCallback(
    async (action: CustomerAction) => {
      setOpenLoan(undefined);
      startLoading();
      // Exactly one of the two keys is present, and actionMessage tells the cases apart by the
      // key's presence and not its value. Even a thrown undefined therefore counts as an error.
      let result: { answer: ChangeAnswer } | { error: unknown };
      try {
        result = { answer: await mutateAsync(action) };
      } catch (error) {
        result = { error };
      }
      // The page may have closed during the wait. The request is not undone then; only its message
      // and the reload are dropped.
      if (!isOpen()) return;
      // Example: an accepted rejection comes back with the tone 'error', so it is shown on the
      // messageError colour although the change succeeded.
      const message = actionMessage(action, result);
      snackbar.show(message.text, { background: TONE_BACKGROUND[message.tone] });
      // Runs after a refusal or an error too. Loading was started above and nothing else in this
      // function ends it, and after a failed request the stored state may differ from what was on
      // screen.
      fetchCustomerData();
    },
    [mutateAsync, snackbar, startLoading, isOpen, fetchCustomerData],
  );

  // The handlers discard the promise with void, which is fine for a failed request since run
  // catches it and turns it into a message.
  const actions = useMemo<LoanSheetActions>(
    () => ({
      // The one choice that bypasses run: nothing is sent from here, and the pushed screen gets
      // the loan along with the arguments derived from it.
      approve: (loan) => {
        setOpenLoan(undefined);
        // Only an approval made there reloads this page; leaving it without one reloads nothing.
        void navigator.push(<AdminLoanConfigureScreen {...offerArguments(loan)} application={loan} onComplete={fetchCustomerData} />);
      },
      reject: (applicationId, typed) => void run({ kind: 'reject', applicationId, reason: rejectReason(typed) }),
      verifyFee: (applicationId) => void run({ kind: 'verify-fee', applicationId }),
      disburse: (applicationId) => void run({ kind: 'disburse', applicationId }),
      confirm: (emiId) => void run({ kind: 'confirm-payment', emiId }),
      decline: (emiId) => void run({ kind: 'decline-payment', emiId }),
    }),
    [run, navigator, fetchCustomerData],
  );

  // The marker is set only in the pane, where this box has a fixed height and scrolls itself. As a
  // full screen it just grows past the window height and does not scroll on its own.
  const pageProps = inPane ? { [PAGE_SCROLLER_ATTRIBUTE]: '' } : {};
  return (
    <Box
      ref={setPage}
      {...pageProps}
      sx={inPane ? { height: '100%', overflowY: 'auto', bgcolor: palette.customerPage } : { minHeight: '100dvh', bgcolor: palette.customerPage }}
    >
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: palette.brand, color: palette.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="वापस" onClick={() => (inPane ? pane.close() : navigator.pop())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, ml: 1, fontWeight: 700, fontSize: 19 }}>
            ग्राहक प्रोफ़ाइल
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="रीफ़्रेश करें" onClick={fetchCustomerData}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Body
        inPane={inPane}
        isLoading={detail.isLoading}
        errorMessage={detail.errorMessage}
        detail={detail.detail}
        tab={tab}
        onTab={setTab}
        onRetry={fetchCustomerData}
        onDocuments={openDocuments}
        onOpenLoan={setOpenLoan}
      />
      {openLoan !== undefined && (
        <LoanDetailsSheet loan={openLoan} actions={actions} onClose={() => setOpenLoan(undefined)} bounds={inPane ? page : undefined} />
      )}
    </Box>
  );
}

/**
 * Lives at module level so that its identity never changes between renders when no pane is given.
 */
const noop = () => undefined;

/**
 * Shows exactly one of three states, checked in order: loading, error, content. Everything it
 * needs comes in as props, and it keeps no state, so swapping between them loses nothing held
 * here.
 */
function Body(props: {
  inPane: boolean;
  isLoading: boolean;
  errorMessage: string;
  detail: CustomerDetailParts;
  tab: number;
  onTab: (tab: number) => void;
  onRetry: () => void;
  onDocuments: () => void;
  onOpenLoan: (loan: JsonObject) => void;
}) {
  // Below the app bar: the window's height on a phone, the pane's on the desk.
  const height = props.inPane ? 'calc(100% - 64px)' : 'calc(100dvh - 56px)';
  // Comes before the error check, so a message left from an earlier attempt cannot show while a
  // new one is loading.
  if (props.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height }}>
        <CircularProgress aria-label="लोड हो रहा है" />
      </Box>
    );
  }
  // The empty string stands for no error. Retry runs the same fetch as the refresh button in the
  // app bar.
  if (props.errorMessage !== '') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', gap: 2, px: 3, height }}>
        <Typography role="alert" sx={{ color: palette.rejectRed, textAlign: 'center', overflowWrap: 'anywhere' }}>
          {props.errorMessage}
        </Typography>
        <Button variant="contained" onClick={props.onRetry} sx={{ bgcolor: palette.brand }}>
          पुनः प्रयास करें
        </Button>
      </Box>
    );
  }
  const { customer, loans, stats } = props.detail;
  // In the pane the page is a region of the console's own main area.
  return (
    <Box component={props.inPane ? 'div' : 'main'} sx={{ p: 2 }}>
      <ProfileHeader customer={customer} onDocuments={props.onDocuments} />
      <BankDetailsCard customer={customer} onDocuments={props.onDocuments} />
      <LifetimeStatsCard stats={stats} />
      <Typography component="h2" sx={{ color: palette.brand, fontWeight: 700, fontSize: 17, mb: 1 }}>
        लोन इतिहास (Loan History)
      </Typography>
      <LoanHistory loans={loans} tab={props.tab} onTab={props.onTab} onOpen={props.onOpenLoan} />
    </Box>
  );
}
