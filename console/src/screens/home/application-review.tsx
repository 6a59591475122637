import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useBackCloses, useNavigator } from '../../lib/navigator';
import { useAdminApi } from '../../lib/service-context';
import { SnackbarColour, useSnackbar } from '../../lib/snackbar';
import { useWideLayout } from '../../lib/wide-layout';
import { showField, type JsonArray, type JsonObject, type JsonValue } from '../../services/json-value';
import { AdminLoanConfigureScreen } from '../loan-configure/admin-loan-configure-screen';
import { offerArguments } from '../loan-configure/offer-arguments';
import { ApplicationDetailPane, ApplicationDetailSheet, type InstallmentAction, type SheetAction } from './application-detail-sheet';
import { useHomeConsole, type HomeConsole } from './home-console';
import { RejectDialog } from './review-dialogs';
import { runInstallmentAction, runReviewAction, type ReviewHost } from './review-actions';

/** The application being reviewed: the phone's sheet shows it, or the desk layout's pane. */
export interface ReviewSelection {
  /** A new one for every opening: the detail's values start again from the record. */
  readonly key: number;
  readonly record: JsonObject;
  /** False while the sheet slides away. */
  readonly open: boolean;
}

/**
 * The one selection both layouts show, kept outside React state so that
 * selecting redraws the sheet, the pane and the two cards it marks, not the
 * console and its long lists. A resize moves it from the pane to the sheet
 * and back.
 */
export interface SelectionStore {
  readonly get: () => ReviewSelection | undefined;
  readonly subscribe: (onChange: () => void) => () => void;
  readonly select: (record: JsonObject) => void;
  /** The sheet starts to close; it is dropped once it has slid away. */
  readonly close: () => void;
  readonly drop: (key: number) => void;
  /** Clears the selection at once (the pane has no closing slide). */
  readonly clear: () => void;
}

export function createSelectionStore(): SelectionStore {
  let current: ReviewSelection | undefined;
  let nextKey = 1;
  const listeners = new Set<() => void>();
  const set = (next: ReviewSelection | undefined) => {
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    get: () => current,
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    select: (record) => set({ key: nextKey++, record, open: true }),
    close: () => set(current === undefined || !current.open ? current : { ...current, open: false }),
    drop: (key) => set(current?.key === key ? undefined : current),
    clear: () => set(undefined),
  };
}

/** What the detail needs from the console, wherever it is drawn. */
export interface ReviewDesk {
  readonly selection: SelectionStore;
  readonly act: (record: JsonObject, action: SheetAction) => void;
  readonly loadSchedule: (applicationId: string) => Promise<JsonArray>;
  readonly markInstallment: (action: InstallmentAction, emiId: bigint) => Promise<void>;
}

const ReviewDeskContext = createContext<ReviewDesk | null>(null);

export function ReviewDeskProvider({ desk, children }: { desk: ReviewDesk; children: ReactNode }) {
  return <ReviewDeskContext value={desk}>{children}</ReviewDeskContext>;
}

function useReviewDesk(): ReviewDesk | null {
  return useContext(ReviewDeskContext);
}

const noSelection = () => () => undefined;
const nothing = () => undefined;

/** The application under review, or undefined; outside a console, never one. */
export function useReviewSelection(): ReviewSelection | undefined {
  const desk = useReviewDesk();
  return useSyncExternalStore(desk?.selection.subscribe ?? noSelection, desk?.selection.get ?? nothing, nothing);
}

/**
 * The desk layout's pane: the application under review, or `placeholder`
 * while there is none. It draws on its own as the selection changes, so the
 * list beside it is not drawn again. Back and Escape clear the selection
 * while it shows one; going from one card to the next keeps that one layer.
 */
export function ReviewPane({ placeholder }: { placeholder: ReactNode }) {
  const desk = useReviewDesk();
  const selected = useReviewSelection();
  const shown = desk !== null && selected !== undefined && selected.open ? selected : undefined;
  useBackCloses(shown !== undefined, desk?.selection.clear ?? nothing);
  if (desk === null || shown === undefined) return <div className="master-detail-placeholder">{placeholder}</div>;
  const { record } = shown;
  return (
    <ApplicationDetailPane
      key={shown.key}
      record={record}
      onClose={desk.selection.clear}
      onAction={(action) => desk.act(record, action)}
      loadSchedule={desk.loadSchedule}
      markInstallment={desk.markInstallment}
    />
  );
}

/**
 * Whether `record` is the application under review, for marking its card.
 * Each card asks for itself, so a new selection redraws the two cards whose
 * answer changed and nothing else.
 */
export function useIsReviewed(record: JsonValue, matches: (record: JsonValue, selected: JsonObject) => boolean): boolean {
  const desk = useReviewDesk();
  const selection = desk?.selection;
  const isReviewed = useCallback(() => {
    const selected = selection?.get();
    return selected !== undefined && selected.open && matches(record, selected.record);
  }, [selection, record, matches]);
  return useSyncExternalStore(selection?.subscribe ?? noSelection, isReviewed, () => false);
}

/**
 * The application detail of the home console and the actions it offers. The
 * actions run here rather than in the detail: it closes before they start,
 * and they report on the console once their answer comes.
 *
 * The detail's state lives in components of its own, so that opening and
 * closing it redraws the sheet or the pane alone, not the console and its
 * long lists.
 */
export function useApplicationReview(): { openApplication: (record: JsonObject) => void; element: ReactNode; desk: ReviewDesk } {
  const api = useAdminApi();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const home = useHomeConsole();
  const [selection] = useState(createSelectionStore);
  const rejector = useRef<(applicationId: string) => void>(() => undefined);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const latestHome = useRef<HomeConsole>(home);
  useEffect(() => {
    latestHome.current = home;
  });

  const host = useMemo<ReviewHost>(
    () => ({
      api,
      reloadAfter: (event) => latestHome.current.reloadAfter(event),
      show: (message, tone) => snackbar.show(message, { background: tone === 'success' ? SnackbarColour.success : SnackbarColour.error }),
      isOpen: () => alive.current,
    }),
    [api, snackbar],
  );

  const desk = useMemo<ReviewDesk>(
    () => ({
      selection,
      act: (record, action) => {
        const applicationId = showField(record, 'application_id', '');
        switch (action) {
          case 'approve':
            void navigator.push(
              <AdminLoanConfigureScreen
                {...offerArguments(record)}
                application={record}
                onComplete={() => latestHome.current.reloadAfter('offer-approved')}
              />,
            );
            return;
          case 'reject':
            rejector.current(applicationId);
            return;
          case 'verify-fee':
            void runReviewAction(host, applicationId, { kind: 'verify-fee' });
            return;
          case 'disburse':
            void runReviewAction(host, applicationId, { kind: 'disburse' });
            return;
        }
      },
      loadSchedule: (applicationId) => api.getEmiSchedule(applicationId),
      markInstallment: (action, emiId) => runInstallmentAction(host, action, emiId),
    }),
    [selection, navigator, host, api],
  );

  const openApplication = useCallback((record: JsonObject) => selection.select(record), [selection]);
  const element = useMemo(
    () => (
      <ReviewLayers
        desk={desk}
        host={host}
        register={(reject) => {
          rejector.current = reject;
        }}
      />
    ),
    [desk, host],
  );
  return { openApplication, element, desk };
}

/** The phone's sheet and the rejection dialog, which stay where they are drawn while the window is resized. */
function ReviewLayers({ desk, host, register }: { desk: ReviewDesk; host: ReviewHost; register: (reject: (applicationId: string) => void) => void }) {
  const wide = useWideLayout();
  const { selection } = desk;
  const sheet = useSyncExternalStore(selection.subscribe, selection.get, nothing);
  const [rejecting, setRejecting] = useState<string>();
  useEffect(() => register(setRejecting), [register]);
  const cancelReject = useCallback(() => setRejecting(undefined), []);

  return (
    <>
      {sheet !== undefined && !wide && (
        <ApplicationDetailSheet
          key={sheet.key}
          record={sheet.record}
          open={sheet.open}
          onClose={selection.close}
          onExited={() => selection.drop(sheet.key)}
          onAction={(action) => desk.act(sheet.record, action)}
          loadSchedule={desk.loadSchedule}
          markInstallment={desk.markInstallment}
        />
      )}
      {rejecting !== undefined && (
        <RejectDialog
          onCancel={cancelReject}
          onReject={(reason) => {
            setRejecting(undefined);
            void runReviewAction(host, rejecting, { kind: 'reject', reason });
          }}
        />
      )}
    </>
  );
}
