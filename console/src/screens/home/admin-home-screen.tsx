import { startTransition, useCallback, useEffect, useMemo, useOptimistic, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import HomeIcon from '@mui/icons-material/Home';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { BrandLogo } from '../../ui/brand-logo';
import { useEdgeSwipe } from '../../ui/edge-swipe';
import { useBackCloses, useIsTopScreen } from '../../lib/navigator';
import { useCustomersQuery, useDashboardQuery, useLoansQuery, useReportsQuery } from '../../lib/queries';
import { useAdminApi } from '../../lib/service-context';
import { useSnackbar, useSnackbarInset } from '../../lib/snackbar';
import type { AdminModel } from '../../services/admin-model';
import { AdminContext, useAdmin } from './signed-in-admin';
import type { JsonObject } from '../../services/json-value';
import { loansQueryValue } from '../../services/status-codes';
import { ReviewDeskProvider, useApplicationReview } from './application-review';
import { CustomersTab } from './customers-tab';
import { DashboardTab } from './dashboard-tab';
import { HomeConsoleProvider, useHomeConsole } from './home-console';
import { LoansTab } from './loans-tab';
import { ReportsTab } from './reports-tab';
import { SettingsTab } from './settings-tab';
import { palette } from '../../lib/palette';
import { useWideLayout } from '../../lib/wide-layout';

const BOTTOM_BAR_HEIGHT = 57;

const TABS = [
  { label: 'डैशबोर्ड', barIcon: <HomeIcon />, drawerIcon: <DashboardIcon /> },
  { label: 'लोन आवेदन', barIcon: <AssignmentOutlinedIcon />, drawerIcon: <AssignmentIcon /> },
  { label: 'ग्राहक', barIcon: <PeopleOutlinedIcon />, drawerIcon: <PeopleIcon /> },
  { label: 'रिपोर्ट्स', barIcon: <FileDownloadOutlinedIcon />, drawerIcon: <FileDownloadIcon /> },
  { label: 'सेटिंग्स', barIcon: <SettingsOutlinedIcon />, drawerIcon: <SettingsIcon /> },
] as const;

/** What the tabs open; the sheet comes with its own host, and a customer's page with the console's selection. */
export interface HomeOpeners {
  readonly openApplication: (record: JsonObject) => void;
  readonly logout: () => void;
}

/** The body for the selected tab; anything out of range shows the dashboard. */
export function _buildBody(selectedTab: number, open: HomeOpeners): ReactElement {
  switch (selectedTab) {
    case 1:
      return <LoansTab onReview={open.openApplication} />;
    case 2:
      return <CustomersTab />;
    case 3:
      return <ReportsTab />;
    case 4:
      return <SettingsTab onLogout={open.logout} />;
    default:
      return <DashboardTab onOpenApplication={open.openApplication} />;
  }
}

/**
 * Keeps the console's four data sets loaded while it is open: they load
 * together as it opens, in this order, and stay in the cache while their tab
 * is not shown. Draws nothing, so an answer redraws only the tab that shows it.
 */
function HomeData() {
  const { loansView, statusFilter, customersSearch } = useHomeConsole().selection;
  useDashboardQuery();
  useLoansQuery(loansQueryValue(loansView, statusFilter));
  useCustomersQuery(customersSearch);
  useReportsQuery();
  return null;
}

export interface AdminHomeScreenProps {
  readonly admin: AdminModel;
  /** The session has ended: the root puts a fresh login in place of every screen. */
  readonly onSignedOut: () => void;
}

export function AdminHomeScreen({ admin, onSignedOut }: AdminHomeScreenProps) {
  const content = useMemo(
    () => (
      <HomeConsoleProvider>
        <HomeData />
        <HomeShell onSignedOut={onSignedOut} />
      </HomeConsoleProvider>
    ),
    [onSignedOut],
  );
  return <AdminContext value={admin}>{content}</AdminContext>;
}

function ShellTitle() {
  const admin = useAdmin();
  return (
    <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
      <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
        नमस्ते, {admin.name}
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: palette.onBrandSubtle }}>
        Welcome Back!
      </Typography>
    </Box>
  );
}

/**
 * The permanent menu's width on the desk layout: narrower on the narrowest
 * desks, where the list and the pane need the room more.
 */
const RAIL_WIDTH = 200;
const RAIL_WIDTH_ROOMY = 256;
const ROOMY_DESK = '@media (min-width: 1280px)';

function HomeShell({ onSignedOut }: Pick<AdminHomeScreenProps, 'onSignedOut'>) {
  const api = useAdminApi();
  const snackbar = useSnackbar();
  const home = useHomeConsole();
  const review = useApplicationReview();
  const wide = useWideLayout();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The desk layout's menu is always there: a drawer opened on a phone closes as the window widens.
  const drawerShown = drawerOpen && !wide;
  const onTop = useIsTopScreen();
  // With no bottom bar on the desk layout, messages sit at the window's foot.
  useSnackbarInset(wide ? 0 : BOTTOM_BAR_HEIGHT, onTop);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackCloses(drawerShown, closeDrawer);
  const shell = useRef<HTMLDivElement>(null);
  useEdgeSwipe(shell, onTop && !drawerShown && !wide, () => setDrawerOpen(true));

  const logout = useCallback(() => {
    api.forgetToken();
    onSignedOut();
  }, [api, onSignedOut]);

  const { selectedTab } = home.selection;
  // The application in the pane belongs to the tab it was chosen on.
  const { selection } = review.desk;
  const tabShown = useRef(selectedTab);
  useEffect(() => {
    if (tabShown.current === selectedTab) return;
    tabShown.current = selectedTab;
    selection.clear();
  }, [selectedTab, selection]);

  // The body shows the dashboard for an index out of range; the bar follows it.
  const shownTab = selectedTab >= 0 && selectedTab < TABS.length ? selectedTab : 0;
  const choose = (index: number) => {
    setDrawerOpen(false);
    home.selectTab(index);
  };
  // The body and the bottom bar are kept as drawn while other state changes
  // (the drawer opening, the administrator arriving in a console drawn ahead
  // of the login): only what changed is drawn again.
  const { openApplication } = review;
  const { selectTab } = home;
  const body = useMemo(
    () => _buildBody(selectedTab, { openApplication, logout }),
    [selectedTab, openApplication, logout],
  );
  const bottomBar = useMemo(() => <BottomBar shownTab={shownTab} onSelect={selectTab} />, [shownTab, selectTab]);
  const menu = (markCurrent: boolean) => (
    <MenuEntries
      shownTab={shownTab}
      onChoose={choose}
      markCurrent={markCurrent}
      onLogout={() => {
        setDrawerOpen(false);
        logout();
      }}
    />
  );
  // The rail stands before the column, so the body keeps its place (and its
  // lists their scroll positions and typed texts) as the window is resized.
  return (
    <Box ref={shell} sx={{ height: '100dvh', display: 'flex', bgcolor: palette.consoleBackground }}>
      {wide && (
        <Box
          component="aside"
          aria-label="Menu"
          sx={{ width: RAIL_WIDTH, [ROOMY_DESK]: { width: RAIL_WIDTH_ROOMY }, flexShrink: 0, bgcolor: palette.white, borderRight: `1px solid ${palette.grey300}`, overflowY: 'auto' }}
        >
          <DrawerHeader />
          {menu(true)}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: palette.brand, color: palette.white }}>
          <Toolbar>
            {!wide && (
              <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
                <MenuIcon />
              </IconButton>
            )}
            <ShellTitle />
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Notifications"
              onClick={() => snackbar.show('कोई नई सूचना नहीं है')}
            >
              <NotificationsNoneOutlinedIcon />
            </IconButton>
          </Toolbar>
        </AppBar>

        <ReviewDeskProvider desk={review.desk}>
          <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
            {body}
          </Box>
          {review.element}
        </ReviewDeskProvider>

        {!wide && bottomBar}
      </Box>

      <SwipeableDrawer
        anchor="left"
        open={drawerShown}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        // The edge swipe that opens it is ours (useEdgeSwipe): the toolkit's own
        // calls preventDefault from a passive listener and sits on the browser's back edge.
        disableSwipeToOpen
        // Drawn only while open: kept mounted, the closed drawer measures the
        // whole page as the console mounts, and its logo is fetched for nothing.
        ModalProps={{ keepMounted: false }}
        slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 304, maxWidth: '85vw', bgcolor: palette.white } } }}
      >
        <DrawerHeader />
        {menu(false)}
      </SwipeableDrawer>
    </Box>
  );
}

// The bar's items are plain buttons under one stylesheet, in the boxes the
// component library's bottom navigation drew, so they look the same to the pixel.
// The chosen item takes its colour at once: a fade would ask for a frame of
// style work every 16 ms while the tab's body is being drawn.
const BOTTOM_BAR_CSS = `
.bottom-bar { display: flex; justify-content: center; height: ${BOTTOM_BAR_HEIGHT}px; box-sizing: border-box; flex-shrink: 0; background-color: ${palette.white}; border-top: 1px solid ${palette.grey300}; }
.bottom-bar-item { flex: 1; display: inline-flex; flex-direction: column; align-items: center; justify-content: center; position: relative; box-sizing: border-box; min-width: 0; max-width: 168px; margin: 0; border: 0; border-radius: 0; padding: 0 4px; outline: 0; background-color: transparent; cursor: pointer; user-select: none; vertical-align: middle; appearance: none; text-decoration: none; -webkit-tap-highlight-color: transparent; color: ${palette.grey600}; }
.bottom-bar-item[aria-current="page"] { color: ${palette.brand}; }
.bottom-bar-item:focus-visible { outline: 2px solid ${palette.brand}; outline-offset: -2px; }
.bottom-bar-label { font-size: 12px; white-space: nowrap; }
.bottom-bar-item[aria-current="page"] .bottom-bar-label { font-weight: 700; }
`;

/** The drawer's entries, on the phone's drawer and the desk layout's permanent menu alike. */
function MenuEntries({
  shownTab,
  onChoose,
  onLogout,
  markCurrent = false,
}: {
  shownTab: number;
  onChoose: (index: number) => void;
  onLogout: () => void;
  /** The permanent menu tells assistive technology which section is shown, as the bottom bar does. */
  markCurrent?: boolean;
}) {
  return (
    <List component="nav" aria-label="Menu">
      {TABS.map((tab, index) => (
        <ListItemButton
          key={tab.label}
          selected={index === shownTab}
          aria-current={markCurrent && index === shownTab ? 'page' : undefined}
          onClick={() => onChoose(index)}
        >
          <ListItemIcon sx={{ color: index === shownTab ? palette.brand : undefined }}>{tab.drawerIcon}</ListItemIcon>
          <ListItemText primary={tab.label} />
        </ListItemButton>
      ))}
      <Divider sx={{ my: 1 }} />
      <ListItemButton onClick={onLogout}>
        <ListItemIcon sx={{ color: palette.logoutRed }}>
          <LogoutIcon />
        </ListItemIcon>
        <ListItemText primary="लॉगआउट" slotProps={{ primary: { sx: { color: palette.logoutRed, fontWeight: 600 } } }} />
      </ListItemButton>
    </List>
  );
}

function BottomBar({ shownTab, onSelect }: { shownTab: number; onSelect: (index: number) => void }) {
  // The tap's own frame marks the item; the tab's body follows in a background render.
  const [shown, press] = useOptimistic(shownTab);
  return (
    <nav className="bottom-bar" aria-label="Console sections">
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          className="bottom-bar-item"
          aria-current={index === shown ? 'page' : undefined}
          onClick={() => {
            if (index === shown) return;
            startTransition(() => {
              press(index);
              onSelect(index);
            });
          }}
        >
          {tab.barIcon}
          <span className="bottom-bar-label">{tab.label}</span>
        </button>
      ))}
      <style href="bottom-bar" precedence="default">
        {BOTTOM_BAR_CSS}
      </style>
    </nav>
  );
}

function DrawerHeader() {
  const admin = useAdmin();
  return (
    <Box sx={{ bgcolor: palette.brand, color: palette.white, px: 2.5, pt: 5, pb: 2.5 }}>
      <Avatar sx={{ width: 68, height: 68, bgcolor: palette.white, mb: 1.5 }}>
        <BrandLogo size={52} fallback={<AdminPanelSettingsIcon data-testid="drawer-logo-fallback" sx={{ fontSize: 40, color: palette.brand }} />} />
      </Avatar>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{admin.name}</Typography>
      <Typography sx={{ fontSize: 13, color: palette.onBrandSubtler, overflowWrap: 'anywhere' }}>
        {admin.email}
      </Typography>
    </Box>
  );
}
