import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIsTopScreen, useNavigator } from '../../lib/navigator';
import { useWideLayout } from '../../lib/wide-layout';
import { portableHost, type PortableHost } from '../../ui/portable-host';
import { AdminCustomerDetailScreen } from '../customer-detail/admin-customer-detail-screen';

/** The result a phone's customer screen pops with when the window became wide: the page moves to the pane, it is not closed. */
const MOVED_TO_PANE = Symbol('moved to the pane');

interface Placement {
  readonly host: PortableHost | undefined;
  /** Called by the pane while it shows the page. */
  readonly setInPane: (inPane: boolean) => void;
  /** Called by the customers list while it is drawn. */
  readonly setListShown: (shown: boolean) => void;
}

const PlacementContext = createContext<Placement>({ host: undefined, setInPane: () => undefined, setListShown: () => undefined });

/** Where the phone shows the selected customer: a screen of its own above the console. */
function CustomerPageSlot({ host }: { host: PortableHost }) {
  const slot = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  const wide = useWideLayout();
  const onTop = useIsTopScreen();
  // Hidden under the document viewer or the offer screen, which scroll the window for themselves.
  useLayoutEffect(() => {
    const parent = slot.current;
    if (parent === null || !onTop) return;
    host.attach(parent, 'window');
    return () => host.detach(parent);
  }, [host, onTop]);
  // Wide again, the page goes back to the pane; with a screen above it, once that screen has closed.
  useEffect(() => {
    if (wide && onTop) navigator.pop(MOVED_TO_PANE);
  }, [wide, onTop, navigator]);
  return <div ref={slot} />;
}

export interface SelectedCustomerProps {
  /** The selected customer's id, while one is selected. */
  readonly customerId: bigint | undefined;
  /** The customer's page has been closed (back, Escape, its back arrow). */
  readonly onClosed: () => void;
  readonly children: ReactNode;
}

/**
 * The selected customer's page, drawn once for both layouts: in the pane
 * beside the customers list on the desk, as a screen of its own on a phone.
 * It is drawn here, above both places, and moved between them, so resizing
 * keeps everything it holds (its answer, the loan sheet, a typed reason) and
 * where it was scrolled.
 */
export function SelectedCustomer({ customerId, onClosed, children }: SelectedCustomerProps) {
  const navigator = useNavigator();
  const wide = useWideLayout();
  const homeOnTop = useIsTopScreen();
  const host = useMemo(() => (customerId === undefined ? undefined : portableHost()), [customerId]);
  const [inPane, setInPane] = useState(false);
  // A phone opens the customer's page only over the customers list.
  const [overCustomers, setListShown] = useState(false);
  const latestClosed = useRef(onClosed);
  useEffect(() => {
    latestClosed.current = onClosed;
  });

  // On a phone, the page is a screen of its own; closing that screen closes the page.
  const pushed = useRef<PortableHost | undefined>(undefined);
  useEffect(() => {
    if (host === undefined || wide || !homeOnTop || !overCustomers || pushed.current === host) return;
    pushed.current = host;
    void navigator.push(<CustomerPageSlot host={host} />).then((result) => {
      if (pushed.current === host) pushed.current = undefined;
      if (result !== MOVED_TO_PANE) latestClosed.current();
    });
  }, [host, wide, homeOnTop, overCustomers, navigator]);

  const placement = useMemo<Placement>(() => ({ host, setInPane, setListShown }), [host]);
  const close = useMemo(() => () => latestClosed.current(), []);
  return (
    <PlacementContext value={placement}>
      {children}
      {host !== undefined &&
        customerId !== undefined &&
        createPortal(<AdminCustomerDetailScreen key={String(customerId)} customerId={customerId} pane={{ shown: wide && inPane, close }} />, host.element)}
    </PlacementContext>
  );
}

/** Where the desk layout shows the selected customer's page: the pane beside the list. */
export function SelectedCustomerPane() {
  const { host, setInPane } = useContext(PlacementContext);
  const slot = useRef<HTMLDivElement>(null);
  // A hidden pane (under a screen pushed from the page, or the phone's screen on its way out) scrolls nothing.
  const onTop = useIsTopScreen();
  useLayoutEffect(() => {
    const parent = slot.current;
    if (parent === null || host === undefined || !onTop) return;
    host.attach(parent, 'element');
    setInPane(true);
    return () => {
      host.detach(parent);
      setInPane(false);
    };
  }, [host, setInPane, onTop]);
  return <div ref={slot} style={{ height: '100%' }} />;
}

/** Marks the customers list as drawn, for as long as the calling component is. */
export function useCustomersListShown(): void {
  const { setListShown } = useContext(PlacementContext);
  useLayoutEffect(() => {
    setListShown(true);
    return () => setListShown(false);
  }, [setListShown]);
}
