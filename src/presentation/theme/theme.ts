// The app's Material 3 look: colour roles computed from one seed, carried on an MUI theme.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';

export const SEED_COLOR = 0xff1565c0;

/** The M3 roles MUI's Material 2 palette has no slot for, as `#rrggbb`. */
export interface M3Roles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3: M3Roles;
  }
}

function computeRoles(seed: number): M3Roles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
  };
}

export const m3Roles: M3Roles = computeRoles(SEED_COLOR);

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
