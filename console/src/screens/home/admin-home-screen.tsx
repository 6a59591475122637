import { useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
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
import { useIsTopScreen, useNavigator } from '../../app/navigator';
import { useAdminApi } from '../../app/service-context';
import { useSnackbar, useSnackbarInset } from '../../app/snackbar';
import { BRAND_BLUE } from '../../app/theme';
import type { AdminModel } from '../../models/admin-model';
import { AdminLoginScreen } from '../login/admin-login-screen';
import { CustomersTab } from './customers-tab';
import { DashboardTab } from './dashboard-tab';
import type { HomeController } from './home-controller';
import { LoansTab } from './loans-tab';
import { ReportsTab } from './reports-tab';
import { SettingsTab } from './settings-tab';
import { useHomeData } from './use-home-data';

const LOGOUT_RED = '#D32F2F';
const UNSELECTED_GREY = '#757575';
const BOTTOM_BAR_HEIGHT = 57;

const TABS = [
  { label: 'डैशबोर्ड', barIcon: <HomeIcon />, drawerIcon: <DashboardIcon /> },
  { label: 'लोन आवेदन', barIcon: <AssignmentOutlinedIcon />, drawerIcon: <AssignmentIcon /> },
  { label: 'ग्राहक', barIcon: <PeopleOutlinedIcon />, drawerIcon: <PeopleIcon /> },
  { label: 'रिपोर्ट्स', barIcon: <FileDownloadOutlinedIcon />, drawerIcon: <FileDownloadIcon /> },
  { label: 'सेटिंग्स', barIcon: <SettingsOutlinedIcon />, drawerIcon: <SettingsIcon /> },
] as const;

/** The body for the selected tab; anything out of range shows the dashboard. */
export function _buildBody(home: HomeController): ReactElement {
  switch (home.state.selectedTab) {
    case 1:
      return <LoansTab home={home} />;
    case 2:
      return <CustomersTab home={home} />;
    case 3:
      return <ReportsTab home={home} />;
    case 4:
      return <SettingsTab home={home} />;
    default:
      return <DashboardTab home={home} />;
  }
}

export function AdminHomeScreen({ admin }: { admin: AdminModel }) {
  const api = useAdminApi();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const home = useHomeData(admin, { api, leave: () => navigator.reset(<AdminLoginScreen />) });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const onTop = useIsTopScreen();
  useSnackbarInset(BOTTOM_BAR_HEIGHT, onTop);
  const { selectedTab } = home.state;
  // The body shows the dashboard for an index out of range; the bar follows it.
  const shownTab = selectedTab >= 0 && selectedTab < TABS.length ? selectedTab : 0;

  const choose = (index: number) => {
    setDrawerOpen(false);
    home.selectTab(index);
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F7F9FA' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND_BLUE, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open navigation menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.3 }}>
              नमस्ते, {admin.name}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>
              Welcome Back!
            </Typography>
          </Box>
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

      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        {_buildBody(home)}
      </Box>

      <BottomNavigation
        component="nav"
        aria-label="Console sections"
        showLabels
        value={shownTab}
        onChange={(_event, index: number) => home.selectTab(index)}
        sx={{
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #E0E0E0',
          height: BOTTOM_BAR_HEIGHT,
          boxSizing: 'border-box',
          flexShrink: 0,
          '& .MuiBottomNavigationAction-root': { color: UNSELECTED_GREY, minWidth: 0, px: 0.5 },
          '& .MuiBottomNavigationAction-root.Mui-selected': { color: BRAND_BLUE },
          '& .MuiBottomNavigationAction-label': { fontSize: 12, whiteSpace: 'nowrap' },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 700 },
        }}
      >
        {TABS.map((tab, index) => (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={tab.barIcon}
            aria-current={index === shownTab ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>

      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        // A screen pushed over the console must not let an edge swipe pull this drawer out.
        disableSwipeToOpen={!onTop}
        slotProps={{ paper: { 'aria-label': 'Menu', sx: { width: 304, maxWidth: '85vw', bgcolor: '#FFFFFF' } } }}
      >
        <DrawerHeader admin={admin} />
        <List component="nav" aria-label="Menu">
          {TABS.map((tab, index) => (
            <ListItemButton key={tab.label} selected={index === shownTab} onClick={() => choose(index)}>
              <ListItemIcon sx={{ color: index === shownTab ? BRAND_BLUE : undefined }}>{tab.drawerIcon}</ListItemIcon>
              <ListItemText primary={tab.label} />
            </ListItemButton>
          ))}
          <Divider sx={{ my: 1 }} />
          <ListItemButton
            onClick={() => {
              setDrawerOpen(false);
              home.logout();
            }}
          >
            <ListItemIcon sx={{ color: LOGOUT_RED }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary="लॉगआउट" slotProps={{ primary: { sx: { color: LOGOUT_RED, fontWeight: 600 } } }} />
          </ListItemButton>
        </List>
      </SwipeableDrawer>
    </Box>
  );
}

function DrawerHeader({ admin }: { admin: AdminModel }) {
  return (
    <Box sx={{ bgcolor: BRAND_BLUE, color: '#FFFFFF', px: 2.5, pt: 5, pb: 2.5 }}>
      <Avatar sx={{ width: 68, height: 68, bgcolor: '#FFFFFF', mb: 1.5 }}>
        <BrandLogo size={52} fallback={<AdminPanelSettingsIcon data-testid="drawer-logo-fallback" sx={{ fontSize: 40, color: BRAND_BLUE }} />} />
      </Avatar>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{admin.name}</Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.85)', overflowWrap: 'anywhere' }}>
        {admin.email}
      </Typography>
    </Box>
  );
}
