// The app's Material 3 look: colour roles derived from one seed at build time, carried on an MUI theme.
import { createTheme } from '@mui/material/styles';
import { SUCCESS_COLOR } from './success-color';
import { M3_LIGHT_ROLES } from './m3-light-roles';
import type { M3Roles } from './m3-roles';

export type { M3Roles } from './m3-roles';
export { SEED_COLOR } from './seed-color';

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3: M3Roles;
  }
}

/** Computed from SEED_COLOR when the app is built, not on the phone. */
export const m3Roles: M3Roles = M3_LIGHT_ROLES;

/** The primary colour of the light scheme, `#rrggbb`. */
export const primaryHex: string = m3Roles.primary;

const fontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';

// M3 type scale mapped onto MUI's variants: display -> h1-h3, headline -> h4-h5, title -> h6/subtitle, label -> button/overline.
const typeScale = (size: number, lineHeight: number, weight: number, letterSpacing: number) => ({
  fontSize: `${size / 16}rem`,
  lineHeight: `${lineHeight / 16}rem`,
  fontWeight: weight,
  letterSpacing: `${letterSpacing}px`,
});

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: m3Roles.primary, contrastText: m3Roles.onPrimary },
    secondary: { main: m3Roles.secondary, contrastText: m3Roles.onSecondary },
    error: { main: m3Roles.error, contrastText: m3Roles.onError },
    success: { main: SUCCESS_COLOR },
    background: { default: m3Roles.surface, paper: m3Roles.surface },
    text: { primary: m3Roles.onSurface, secondary: m3Roles.onSurfaceVariant },
    divider: m3Roles.outlineVariant,
    m3: m3Roles,
  },
  // Base unit of the M3 corner scale (extra small); components below pick their own step.
  shape: { borderRadius: 4 },
  typography: {
    fontFamily,
    h1: typeScale(57, 64, 400, -0.25),
    h2: typeScale(45, 52, 400, 0),
    h3: typeScale(36, 44, 400, 0),
    h4: typeScale(28, 36, 400, 0),
    h5: typeScale(24, 32, 400, 0),
    h6: typeScale(22, 28, 400, 0),
    subtitle1: typeScale(16, 24, 500, 0.15),
    subtitle2: typeScale(14, 20, 500, 0.1),
    body1: typeScale(16, 24, 400, 0.5),
    body2: typeScale(14, 20, 400, 0.25),
    caption: typeScale(12, 16, 400, 0.4),
    button: { ...typeScale(14, 20, 500, 0.1), textTransform: 'none' },
    overline: { ...typeScale(11, 16, 500, 0.5), textTransform: 'none' },
  },
  components: {
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: 999, paddingInline: 24, minHeight: 40 } },
    },
    MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { borderRadius: 12, backgroundColor: m3Roles.surfaceContainerLow } },
    },
    MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
    MuiAppBar: { defaultProps: { elevation: 0 } },
  },
});
