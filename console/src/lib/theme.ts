import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import roles from './colour-roles.json';

export { palette, shadows } from './palette';

export type ColourRoles = typeof roles;

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 colour roles, for the places MUI's palette has no name for. */
    roles: ColourRoles;
  }
  interface ThemeOptions {
    roles?: ColourRoles;
  }
}


/**
 * MUI draws Material Design 2, so the generated Material 3 roles are mapped onto
 * its palette, and the component shapes follow the Material 3 defaults.
 */
export function createAppTheme(): Theme {
  return createTheme(
    {
      roles,
      palette: {
        mode: 'light',
        primary: { main: roles.primary, contrastText: roles.onPrimary, light: roles.primaryContainer },
        secondary: { main: roles.secondary, contrastText: roles.onSecondary, light: roles.secondaryContainer },
        error: { main: roles.error, contrastText: roles.onError, light: roles.errorContainer },
        background: { default: roles.surface, paper: roles.surfaceContainerLow },
        text: { primary: roles.onSurface, secondary: roles.onSurfaceVariant },
        divider: roles.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily: 'Roboto, "Noto Sans Devanagari", sans-serif',
        button: { textTransform: 'none', fontWeight: 500 },
      },
      components: {
        MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
        MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
        MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      },
    },
    enUS,
  );
}
