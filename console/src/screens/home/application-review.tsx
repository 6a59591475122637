import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../lib/navigator';
import { useAdminApi } from '../../lib/service-context';
import { SnackbarColour, useSnackbar } from '../../lib/snackbar';
import { showField, type JsonObject } from '../../services/json-value';
import { AdminLoanConfigureScreen } from '../loan-configure/admin-loan-configure-screen';
import { offerArguments } from '../loan-configure/offer-arguments';
import { ApplicationDetailSheet, type InstallmentAction, type SheetAction } from './application-detail-sheet';
import { useHomeConsole } from './home-console';
import { RejectDialog } from './review-dialogs';
import { runInstallmentAction, runReviewAction, type ReviewHost } from './review-actions';

interface OpenSheet {
  /** A new sheet for every opening: its values start again from the record. */
  readonly key: number;
  readonly record: JsonObject;
  readonly open: boolean;
}

/**
 * The application detail sheet of the home console and the actions it
 * offers. The actions run here rather than in the sheet: the sheet closes
 * before they start, and they report on the console once their answer comes.
 *
 * The sheet's state lives in a component of its own, so that opening and
 * closing it redraws the sheet alone, not the console and its long lists.
 */
export function useApplicationReview(): { openApplication: (record: JsonObject) => void; element: ReactNode } {
  const opener = useRef<(record: JsonObject) => void>(() => undefined);
  const openApplication = useCallback((record: JsonObject) => opener.current(record), []);
  const element = useMemo(
    () => (
      <ReviewHost
        register={(open) => {
          opener.current = open;
        }}
      />
    ),
    [],
  );
  return { openApplication, element };
}

function ReviewHost({ register }: { register: (open: (record: JsonObject) => void) => void }) {
  const api = useAdminApi();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const home = useHomeConsole();
  const [sheet, setSheet] = useState<OpenSheet>();
  const [rejecting, setRejecting] = useState<string>();
  const nextKey = useRef(1);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const latestHome = useRef(home);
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

  const openApplication = useCallback((record: JsonObject) => {
    setSheet({ key: nextKey.current++, record, open: true });
  }, []);
  useEffect(() => register(openApplication), [register, openApplication]);
  const closeSheet = useCallback(() => setSheet((s) => (s === undefined ? s : { ...s, open: false })), []);
  const dropSheet = useCallback((key: number) => setSheet((s) => (s?.key === key ? undefined : s)), []);

  const act = useCallback(
    (record: JsonObject, action: SheetAction) => {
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
          setRejecting(applicationId);
          return;
        case 'verify-fee':
          void runReviewAction(host, applicationId, { kind: 'verify-fee' });
          return;
        case 'disburse':
          void runReviewAction(host, applicationId, { kind: 'disburse' });
          return;
      }
    },
    [host, navigator],
  );

  const loadSchedule = useCallback((applicationId: string) => api.getEmiSchedule(applicationId), [api]);
  const markInstallment = useCallback((action: InstallmentAction, emiId: bigint) => runInstallmentAction(host, action, emiId), [host]);

  const cancelReject = useCallback(() => setRejecting(undefined), []);

  return (
    <>
      {sheet !== undefined && (
        <ApplicationDetailSheet
          key={sheet.key}
          record={sheet.record}
          open={sheet.open}
          onClose={closeSheet}
          onExited={() => dropSheet(sheet.key)}
          onAction={(action) => act(sheet.record, action)}
          loadSchedule={loadSchedule}
          markInstallment={markInstallment}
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
