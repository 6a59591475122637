import { Suspense, lazy, startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import SendIcon from '@mui/icons-material/Send';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { isJsonObject, type JsonArray, type JsonObject, type JsonValue } from '../../services/json-value';
import { useBackCloses } from '../../lib/navigator';
import { palette, shadows } from '../../lib/palette';
import {
  ACTION_COLOURS,
  FEE_BLOCK_COLOURS,
  HOME_FEE_STATUS_COLOR,
  PAYMENT_REQUESTED_COLOR,
  PAYMENT_REQUESTED_TEXT,
} from './application-sheet-tables';
import { DeferredAvatar, DeferredImage } from '../../ui/deferred-image';
import { StatusBadge } from '../../ui/status-badge';
import { applicationSheet, installmentRow, type ApplicationSheet, type DetailRow, type DocumentThumb } from './application-detail-rules';
import { InstallmentDialog } from './review-dialogs';

// The zoomable view comes with its own code, fetched when a document is first opened.
const DocumentDialog = lazy(() => import('./document-dialog'));

const BRAND = palette.brand;
const LABEL_GREY = palette.grey600;
const PICTURE_GROUND = palette.grey200;
/** The pane's record reads as a sheet does: detail rows wider than this pull label and value too far apart. */
const PANE_CONTENT_WIDTH = 720;

export type SheetAction = 'approve' | 'reject' | 'verify-fee' | 'disburse';
export type InstallmentAction = 'PAID' | 'REJECT';

export interface ApplicationDetailSheetProps {
  readonly record: JsonObject;
  readonly open: boolean;
  /** Dismissal: a tap outside, a drag down or the system back. */
  readonly onClose: () => void;
  /** After the closing slide, when the sheet may be let go. */
  readonly onExited?: () => void;
  /** A footer button: the sheet has been closed already. */
  readonly onAction: (action: SheetAction) => void;
  readonly loadSchedule: (applicationId: string) => Promise<JsonArray>;
  /** Sends the installment's confirmation or decline; settles once it is answered, and never rejects. */
  readonly markInstallment: (action: InstallmentAction, emiId: bigint) => Promise<void>;
}

interface ScheduleState {
  readonly rows: JsonArray;
  readonly loading: boolean;
  /** Bumped by every reload, so an answer to an earlier load is not taken for the latest. */
  readonly generation: number;
}

/**
 * The schedule the sheet owns: loaded as the sheet opens (when its status
 * shows one) and again whenever `reload` sets the loading flag. A failed load
 * keeps what was shown; an answer that comes after the sheet closed is dropped.
 */
function useSchedule(applicationId: string, shows: boolean, load: (id: string) => Promise<JsonArray>) {
  const [state, setState] = useState<ScheduleState>({ rows: [], loading: true, generation: 0 });
  const mounted = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { loading, generation } = state;
  useEffect(() => {
    if (!shows || !loading) return;
    latest.current = generation;
    const settle = (rows?: JsonArray) => {
      if (!mounted.current || latest.current !== generation) return;
      setState((s) => ({ ...s, rows: rows ?? s.rows, loading: false }));
    };
    load(applicationId).then(settle, () => settle());
  }, [applicationId, shows, loading, generation, load]);

  const reload = useCallback(() => {
    if (mounted.current) setState((s) => ({ ...s, loading: true, generation: s.generation + 1 }));
  }, []);
  return { rows: state.rows, loading: state.loading, reload, mounted };
}

function SectionHeading({ children, colour = BRAND }: { children: ReactNode; colour?: string }) {
  return (
    <>
      <Typography component="h3" sx={{ mt: '18px', fontWeight: 700, fontSize: 14, color: colour }}>
        {children}
      </Typography>
      <Divider sx={{ my: 1 }} />
    </>
  );
}

/** One label and value row of the sheet. */
export function _buildDetailRow({ label, value }: DetailRow) {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: LABEL_GREY, fontSize: 13, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, textAlign: 'right', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function Picture({ value, alt, height, fallback }: { value: JsonValue; alt: string; height: number; fallback: ReactNode }) {
  return (
    <Box sx={{ width: '100%', height, borderRadius: '8px', overflow: 'hidden', bgcolor: PICTURE_GROUND }}>
      <DeferredImage value={value} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} fallback={fallback} />
    </Box>
  );
}

function FeeBlock({ fee }: { fee: NonNullable<ApplicationSheet['fee']> }) {
  return (
    <section aria-label="पंजीकरण शुल्क भुगतान रसीद">
      <SectionHeading colour={FEE_BLOCK_COLOURS.heading}>पंजीकरण शुल्क भुगतान रसीद (Registration Fee Payment Proof)</SectionHeading>
      <Box sx={{ bgcolor: FEE_BLOCK_COLOURS.fill, border: `1px solid ${FEE_BLOCK_COLOURS.border}`, borderRadius: '10px', p: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: HOME_FEE_STATUS_COLOR }}>
          <VerifiedUserIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{fee.statusLine}</Typography>
        </Box>
        {fee.receipt !== undefined && (
          <>
            <Typography sx={{ mt: '10px', mb: '6px', fontWeight: 600, fontSize: 12 }}>भुगतान की रसीद / स्क्रीनशॉट:</Typography>
            <Picture
              value={fee.receipt}
              alt="भुगतान की रसीद"
              height={180}
              fallback={
                <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
                  <Typography sx={{ fontSize: 13, color: LABEL_GREY, textAlign: 'center' }}>रसीद छवि लोड नहीं हो सकी</Typography>
                </Box>
              }
            />
          </>
        )}
        {fee.utr !== undefined && (
          <Typography sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: palette.grey900, overflowWrap: 'anywhere' }}>{fee.utr}</Typography>
        )}
      </Box>
    </section>
  );
}

function BankBlock({ bank }: { bank: NonNullable<ApplicationSheet['bank']> }) {
  return (
    <section aria-label="बैंक खाता विवरण">
      <SectionHeading>बैंक खाता विवरण</SectionHeading>
      {bank.rows.map(_buildDetailRow)}
      {bank.passbook !== undefined && <BankPassbook value={bank.passbook} />}
    </section>
  );
}

/** Shown only when the passbook resolves to a picture; nothing takes its place otherwise. */
function BankPassbook({ value }: { value: JsonValue }) {
  return (
    <DeferredImage
      value={value}
      alt="पासबुक फ़ोटो"
      fallback={null}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      wrap={(img) => (
        <>
          <Typography sx={{ mt: 1, mb: 0.5, fontSize: 12, color: LABEL_GREY }}>पासबुक फ़ोटो:</Typography>
          <Box sx={{ width: '100%', height: 120, borderRadius: '8px', overflow: 'hidden', bgcolor: PICTURE_GROUND }}>{img}</Box>
        </>
      )}
    />
  );
}

/** One identity document thumbnail; a tap opens it in the zoomable dialog. */
export function _buildDocThumbItem({ doc, onOpen }: { doc: DocumentThumb; onOpen: (doc: DocumentThumb) => void }) {
  return (
    <Card
      key={doc.label}
      elevation={1}
      sx={{ width: 100, borderRadius: '10px', boxShadow: shadows.card }}
    >
      <ButtonBase
        onClick={() => onOpen(doc)}
        aria-label={doc.label}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', p: 0.75, fontFamily: 'inherit' }}
      >
        <Box
          sx={{
            height: 60,
            borderRadius: '6px',
            overflow: 'hidden',
            bgcolor: PICTURE_GROUND,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DeferredImage
            value={doc.value}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            fallback={<DescriptionIcon data-testid="document-placeholder" sx={{ color: palette.grey500, fontSize: 32 }} />}
          />
        </Box>
        <Typography sx={{ mt: '6px', fontWeight: 700, fontSize: 10, textAlign: 'center' }}>{doc.label}</Typography>
      </ButtonBase>
    </Card>
  );
}

function ScheduleSection({
  rows,
  loading,
  onOpen,
}: {
  rows: JsonArray;
  loading: boolean;
  onOpen: (installment: JsonObject) => void;
}) {
  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress aria-label="EMI अनुसूची लोड हो रही है" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <Typography sx={{ color: LABEL_GREY, fontSize: 14 }}>कोई EMI अनुसूची उपलब्ध नहीं है।</Typography>;
  } else {
    body = (
      <Box component="ul" aria-label="EMI अनुसूची" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((value, index) => {
          const record = isJsonObject(value) ? value : {};
          return (
            <li key={index}>
              <InstallmentRowCard record={record} onOpen={onOpen} />
            </li>
          );
        })}
      </Box>
    );
  }
  return (
    <section aria-label="EMI अनुसूची (EMI Schedule)">
      <SectionHeading>EMI अनुसूची (EMI Schedule)</SectionHeading>
      {body}
    </section>
  );
}

function InstallmentRowCard({ record, onOpen }: { record: JsonObject; onOpen: (installment: JsonObject) => void }) {
  const row = installmentRow(record);
  return (
    <Card elevation={1} sx={{ borderRadius: '10px' }}>
      <ListItemButton onClick={() => onOpen(record)} sx={{ gap: 1.5, py: 1 }}>
        <Box
          data-fixed-colour
          sx={{
            width: 32,
            height: 32,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: `${row.colour}1A`,
            color: row.colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          {row.number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{row.amount}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.grey700 }}>{row.due}</Typography>
        </Box>
        {/* The status colours are fixed across the console; some are lighter than contrast guidance. */}
        <Box data-fixed-colour sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 12, color: row.colour }}>{row.statusLabel}</Typography>
          {row.paymentRequested && (
            <Typography sx={{ fontWeight: 700, fontSize: 10, color: PAYMENT_REQUESTED_COLOR }}>{PAYMENT_REQUESTED_TEXT}</Typography>
          )}
        </Box>
      </ListItemButton>
    </Card>
  );
}

const footerText = { color: palette.white, fontWeight: 700 } as const;

// The footer's colours are the review actions' own, fixed across the console;
// white on them is lighter than contrast guidance for their text size.
function Footer({ sheet, act }: { sheet: ApplicationSheet; act: (action: SheetAction) => void }) {
  switch (sheet.footer) {
    case 'approve-reject':
      return (
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            data-fixed-colour
            variant="contained"
            disableElevation
            onClick={() => act('approve')}
            sx={{ flex: 1, minHeight: 50, borderRadius: '10px', bgcolor: ACTION_COLOURS.approve, '&:hover': { bgcolor: ACTION_COLOURS.approveHover }, ...footerText }}
          >
            स्वीकृत करें (Approve)
          </Button>
          <Button
            data-fixed-colour
            variant="contained"
            disableElevation
            onClick={() => act('reject')}
            sx={{ flex: 1, minHeight: 50, borderRadius: '10px', bgcolor: ACTION_COLOURS.reject, '&:hover': { bgcolor: ACTION_COLOURS.rejectHover }, ...footerText }}
          >
            अस्वीकृत करें (Reject)
          </Button>
        </Box>
      );
    case 'verify-fee':
      return (
        <Button
          data-fixed-colour
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<VerifiedUserIcon />}
          onClick={() => act('verify-fee')}
          sx={{ height: 52, borderRadius: '12px', bgcolor: ACTION_COLOURS.approve, '&:hover': { bgcolor: ACTION_COLOURS.approveHover }, fontSize: 13, ...footerText }}
        >
          शुल्क स्वीकार करें (Approve Fee -&gt; Waiting Disbursal)
        </Button>
      );
    case 'disburse':
      return (
        <Button
          data-fixed-colour
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<SendIcon />}
          onClick={() => act('disburse')}
          sx={{ height: 52, borderRadius: '12px', bgcolor: ACTION_COLOURS.disburse, '&:hover': { bgcolor: ACTION_COLOURS.disburseHover }, fontSize: 15, ...footerText }}
        >
          लोन वितरित करें (Disburse Loan &amp; Transfer Funds)
        </Button>
      );
    case 'none':
      return null;
  }
}

/** How many of the body's parts are drawn: each comes in a slice of its own after the sheet has opened. */
const BODY_PARTS = 5;

/** The sheet's body, part by part: applicant and request; terms; fee; bank; documents and the schedule. */
function SheetBody({
  sheet,
  parts,
  schedule,
  onOpenDocument,
  onOpenInstallment,
}: {
  sheet: ApplicationSheet;
  parts: number;
  schedule: { rows: JsonArray; loading: boolean };
  onOpenDocument: (doc: DocumentThumb) => void;
  onOpenInstallment: (installment: JsonObject) => void;
}) {
  return (
    <>
      {parts >= 1 && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <DeferredAvatar value={sheet.applicant.photo} radius={30} label={sheet.applicant.name} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>{sheet.applicant.name}</Typography>
              <Typography sx={{ fontSize: 13, color: LABEL_GREY }}>{sheet.applicant.phone}</Typography>
              <Typography sx={{ fontSize: 13, color: LABEL_GREY }}>{sheet.applicant.fatherName}</Typography>
            </Box>
          </Box>
          <Box sx={{ mt: 2 }}>{sheet.requestRows.map(_buildDetailRow)}</Box>
        </>
      )}
      {parts >= 2 && (
        <>
          {sheet.loanTerms !== undefined && (
            <section aria-label="लोन शर्तें">
              <Typography component="h3" sx={{ mt: '14px', fontWeight: 700, fontSize: 14 }}>
                लोन शर्तें
              </Typography>
              <Divider sx={{ my: 1 }} />
              {sheet.loanTerms.map(_buildDetailRow)}
            </section>
          )}
        </>
      )}
      {parts >= 3 && sheet.fee !== undefined && <FeeBlock fee={sheet.fee} />}
      {parts >= 4 && sheet.bank !== undefined && <BankBlock bank={sheet.bank} />}
      {parts >= 5 && (
        <>
          <section aria-label="KYC दस्तावेज़ (KYC Documents)">
            <SectionHeading>KYC दस्तावेज़ (KYC Documents)</SectionHeading>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              {sheet.documents.map((doc) => _buildDocThumbItem({ doc, onOpen: onOpenDocument }))}
            </Box>
          </section>
          {sheet.showsSchedule && <ScheduleSection rows={schedule.rows} loading={schedule.loading} onOpen={onOpenInstallment} />}
        </>
      )}
    </>
  );
}

interface ApplicationDetailProps extends Omit<ApplicationDetailSheetProps, 'open' | 'onExited'> {
  /** Where it is drawn: the phone's bottom sheet, or the pane beside the list on the desk layout. */
  readonly place: 'sheet' | 'pane';
}

/**
 * One application's detail: the heading with its badge, the body that
 * scrolls, the footer and the dialogs that open over it. The same on the
 * phone's sheet and in the desk layout's pane.
 */
function ApplicationDetail({ record, onClose, onAction, loadSchedule, markInstallment, place }: ApplicationDetailProps) {
  const [sheet] = useState(() => applicationSheet(record));
  const schedule = useSchedule(sheet.applicationId, sheet.showsSchedule, loadSchedule);
  const [document, setDocument] = useState<DocumentThumb>();
  const [installment, setInstallment] = useState<JsonObject>();
  // The frame that opens the sheet draws its header and footer; the body
  // follows in later slices, so the tap is answered at once however much the
  // record holds.
  const [parts, setParts] = useState(0);
  // The sheet slides up over several frames, one part in each; the pane is
  // there at once, and takes the rest of the body in one background render
  // that yields to input as it goes.
  const step = place === 'pane' ? BODY_PARTS : 1;
  useEffect(() => {
    if (parts < BODY_PARTS) startTransition(() => setParts(Math.min(BODY_PARTS, parts + step)));
  }, [parts, step]);

  const act = (action: SheetAction) => {
    onClose();
    onAction(action);
  };

  const { reload, mounted } = schedule;
  const answerInstallment = (action: InstallmentAction, row: JsonObject) => {
    setInstallment(undefined);
    reload();
    void markInstallment(action, installmentRow(row).id).then(() => {
      if (mounted.current) reload();
    });
  };

  const pane = place === 'pane';
  return (
    <>
      <Box
        sx={{
          height: pane ? '100%' : '85dvh',
          p: '20px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          ...(pane && { maxWidth: PANE_CONTENT_WIDTH, mx: 'auto', bgcolor: palette.white }),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
          <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>
            {sheet.title}
          </Typography>
          <StatusBadge code={sheet.displayStatus} />
          {pane && (
            <IconButton aria-label="बंद करें" edge="end" onClick={onClose} sx={{ color: palette.grey700 }}>
              <CloseIcon />
            </IconButton>
          )}
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 2 }} tabIndex={0} aria-label="आवेदन विवरण">
          <SheetBody sheet={sheet} parts={parts} schedule={schedule} onOpenDocument={setDocument} onOpenInstallment={setInstallment} />
        </Box>
        {sheet.footer !== 'none' && (
          <Box sx={{ mt: 2 }}>
            <Footer sheet={sheet} act={act} />
          </Box>
        )}
      </Box>
      {document !== undefined && (
        <Suspense fallback={null}>
          <DocumentDialog doc={document} onClose={() => setDocument(undefined)} />
        </Suspense>
      )}
      {installment !== undefined && (
        <InstallmentDialog
          record={installment}
          onCancel={() => setInstallment(undefined)}
          onConfirm={() => answerInstallment('PAID', installment)}
          onDecline={() => answerInstallment('REJECT', installment)}
        />
      )}
    </>
  );
}

/** The bottom sheet of one application, over the home console. */
export function ApplicationDetailSheet({ open, onExited, ...detail }: ApplicationDetailSheetProps) {
  useBackCloses(open, detail.onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={detail.onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        paper: { 'aria-label': 'आवेदन समीक्षा', role: 'dialog', sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, bgcolor: palette.white } },
        transition: { onExited },
      }}
    >
      <ApplicationDetail {...detail} place="sheet" />
    </SwipeableDrawer>
  );
}

/**
 * The same application beside the list on the desk layout. Closing it (its
 * close button or a footer action) clears the selection.
 */
export function ApplicationDetailPane(props: Omit<ApplicationDetailSheetProps, 'open' | 'onExited'>) {
  return <ApplicationDetail {...props} place="pane" />;
}
