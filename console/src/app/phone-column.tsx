import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { COLUMN_INSET, PHONE_COLUMN_WIDTH, COLUMN_WINDOW } from '../lib/phone-column-width';

/**
 * Holds the screens to a phone-width column, centred on a neutral ground,
 * when the window is wider than a phone: the screens are laid out for a
 * phone, and on a wide window their fixed-ratio cards would grow until the
 * figures fall below the fold. On a phone the column is a plain block and
 * changes nothing. The drawer is placed on the column's edge, and the
 * bottom sheets span the column, not the window. Dialogs centre in a box of
 * the column's width, so they keep the margins they have on a phone; their
 * dimmed ground still covers the window. Messages centre on the window,
 * which is the column's centre too. The desk layout (lib/wide-layout) has
 * no column: its screens lay out the whole window themselves.
 */
export function PhoneColumn({ children }: { readonly children: ReactNode }) {
  return (
    <>
      <GlobalStyles
        styles={(theme) => ({
          [COLUMN_WINDOW]: {
            body: { backgroundColor: theme.palette.grey[300] },
            '.MuiDrawer-anchorLeft > .MuiDrawer-paper': { left: COLUMN_INSET },
            '.MuiDrawer-anchorBottom > .MuiDrawer-paper': { left: COLUMN_INSET, right: COLUMN_INSET },
          },
          // On the desk layout too, a dialog keeps the width and margins it has on a phone.
          [`@media (min-width: ${PHONE_COLUMN_WIDTH + 1}px)`]: {
            '.MuiDialog-container': { maxWidth: PHONE_COLUMN_WIDTH, marginInline: 'auto' },
          },
        })}
      />
      <Box
        sx={{ [COLUMN_WINDOW]: { maxWidth: PHONE_COLUMN_WIDTH, mx: 'auto', minHeight: '100%', bgcolor: 'background.default' } }}
      >
        {children}
      </Box>
    </>
  );
}
