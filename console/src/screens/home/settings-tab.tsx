/*
 * Draws the settings list as one white rounded card: a fixed table of entries, then a logout tile
 * set apart in red. All rows go through the same tile component, and its optional props make the
 * difference between them. The table entries are given no click handler, so pressing them does
 * nothing, while logout passes the press straight to the caller's `onLogout`. Titles double as
 * React keys, so they have to stay unique.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import PeopleOutlineOutlined from '@mui/icons-material/PeopleOutlineOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { palette } from '../../lib/palette';
import { WIDE_LAYOUT_MEDIA } from '../../lib/wide-layout';
import { DESK_COLUMN_PADDING } from '../../lib/phone-column-width';

// Only logout acts; the other entries are there for what the console will offer.
const ENTRIES: readonly { readonly icon: SvgIconComponent; readonly title: string }[] = [
  { icon: PersonOutlineOutlined, title: 'प्रोफ़ाइल सेटिंग' },
  { icon: LockOutlined, title: 'पासवर्ड बदलें' },
  { icon: NotificationsNone, title: 'नोटिफिकेशन सेटिंग' },
  { icon: PeopleOutlineOutlined, title: 'यूजर मैनेजमेंट' },
  { icon: AdminPanelSettingsOutlined, title: 'भूमिका और अनुमति' },
  { icon: SaveOutlined, title: 'बैकअप और डेटा' },
  { icon: HelpOutlineOutlined, title: 'सहायता और सहायता' },
];

/**
 * One row of the list: icon, title and, unless it is a `danger` row, a forward arrow.
 */
function SettingTile({
  icon: Icon,
  title,
  onClick,
  danger = false,
  divider = false,
}: {
  /**
   * A component rather than an element, renamed to `Icon` when destructured because JSX takes a
   * lower-case tag for a plain HTML element.
   */
  icon: SvgIconComponent;
  title: string;
  /**
   * Left out for the inert entries; the row is still a focusable button, and pressing it calls
   * nothing.
   */
  onClick?: () => void;
  /**
   * Turns icon and title red, raises the title's weight from 600 to 700 and drops the arrow.
   */
  danger?: boolean;
  /**
   * Set on the table entries but not on logout, so no line is drawn below the last row.
   */
  divider?: boolean;
}) {
  // The divider sits inside the list item, which keeps the list's children to list items only.
  // `display: 'block'` replaces the item's default flex row; without it the divider would stand
  // beside the button instead of under it.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={onClick} sx={{ px: 2, py: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon sx={{ color: danger ? palette.logoutRed : palette.grey800 }} />
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{
          primary: { sx: { fontSize: 15, fontWeight: danger ? 700 : 600, color: danger ? palette.logoutRed : palette.grey900 } },
        }}
      />
      {!danger && <ArrowForwardIos sx={{ fontSize: 14, color: palette.grey500 }} />}
      </ListItemButton>
      {divider && <Divider sx={{ mx: 2 }} />}
    </ListItem>
  );
}

/** Account and administration entries; only logout acts. */
export function SettingsTab({ onLogout }: { onLogout: () => void }) {
  // The outer box scrolls by itself, which needs a parent of definite height for the 100% to
  // resolve against. The inner box hides overflow so that the pressed or hovered background of the
  // first and last rows is cut to the rounded corners.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2, [WIDE_LAYOUT_MEDIA]: { px: DESK_COLUMN_PADDING } }}>
      <Box sx={{ bgcolor: palette.white, borderRadius: '16px', overflow: 'hidden' }}>
        <List disablePadding aria-label="सेटिंग्स">
          {ENTRIES.map((entry) => (
            <SettingTile key={entry.title} icon={entry.icon} title={entry.title} divider />
          ))}
          <SettingTile icon={Logout} title="लॉगआउट" danger onClick={onLogout} />
        </List>
      </Box>
    </Box>
  );
}
