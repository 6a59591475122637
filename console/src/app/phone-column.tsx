import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';

/** The widest the console is drawn: past it, a tablet or desktop window shows it as a phone would. */
export const PHONE_COLUMN_WIDTH = 600;

const WIDE_WINDOW = `@media (min-width: ${PHONE_COLUMN_WIDTH + 1}px)`;

/**
 * Holds the screens to a phone-width column, centred on a neutral ground,
 * when the window is wider than a phone: the screens are laid out for a
 * phone, and on a wide window their fixed-ratio cards would grow until the
 * figures fall below the fold. On a phone the column is a plain block and
 * changes nothing. The drawer is placed on the column's edge; dialogs and
 * messages centre on the window, which is the column's centre too.
 */
export function PhoneColumn({ children }: { readonly children: ReactNode }) {
  return (
    <>
      <GlobalStyles
        styles={(theme) => ({
          [WIDE_WINDOW]: {
            body: { backgroundColor: theme.palette.grey[300] },
            '.MuiDrawer-anchorLeft > .MuiDrawer-paper': { left: `max(0px, calc(50% - ${PHONE_COLUMN_WIDTH / 2}px))` },
          },
        })}
      />
      <Box
        sx={{ [WIDE_WINDOW]: { maxWidth: PHONE_COLUMN_WIDTH, mx: 'auto', minHeight: '100%', bgcolor: 'background.default' } }}
      >
        {children}
      </Box>
    </>
  );
}
