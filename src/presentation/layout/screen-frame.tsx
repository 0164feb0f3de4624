// The frame every signed-in screen shares: an app bar with a centred title, optional controls at either end,
// and a body inside the safe area of the phone.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface AppBarAction {
  readonly icon: ReactNode;
  /** Also the control's accessible name. */
  readonly tooltip: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/** A large icon button: its 24 px icon with 12 px around it, the touch size a phone asks for. */
const ICON_BUTTON_SIZE = 48;

export function AppBarIconButton({ icon, tooltip, onClick, disabled = false }: AppBarAction) {
  const button = (
    <IconButton size="large" color="inherit" aria-label={tooltip} onClick={onClick} disabled={disabled}>
      {icon}
    </IconButton>
  );
  // A disabled button fires no events, so the tooltip needs a live element around it.
  // Drawn inside the app bar rather than at the end of the page, so that a tooltip shown on a screen's first
  // focus (the way back, on the history) sits in the banner landmark with its button.
  return (
    <Tooltip title={tooltip} slotProps={{ popper: { disablePortal: true } }}>
      {disabled ? <span>{button}</span> : button}
    </Tooltip>
  );
}

export function ScreenFrame(props: {
  title: string;
  /** Before the title: one control or a few, balanced against `actions` so the title stays centred. */
  leading?: AppBarAction | readonly AppBarAction[];
  actions?: readonly AppBarAction[];
  children: ReactNode;
}) {
  const { title, actions = [], children } = props;
  const leading =
    props.leading === undefined ? [] : 'icon' in props.leading ? [props.leading] : props.leading;
  const sideWidth = Math.max(leading.length, actions.length) * ICON_BUTTON_SIZE;
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar
        position="sticky"
        sx={{ bgcolor: 'm3.surfaceContainer', color: 'm3.onSurface', pt: 'env(safe-area-inset-top)' }}
      >
        {/* Both sides are as wide as the wider one, so the title sits in the middle of the screen; a title
            that does not fit takes a second line before it is cut. */}
        <Toolbar
          sx={{
            display: 'grid',
            gridTemplateColumns: `${sideWidth}px minmax(0, 1fr) ${sideWidth}px`,
            alignItems: 'center',
            minHeight: 64,
            px: 0.5,
          }}
        >
          <Box sx={{ display: 'flex' }}>
            {leading.map((action) => (
              <AppBarIconButton key={action.tooltip} {...action} />
            ))}
          </Box>
          <Typography
            variant="h6"
            component="h1"
            sx={{
              textAlign: 'center',
              fontWeight: 500,
              lineHeight: 1.25,
              px: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              // Italian hyphenation first; a break at any letter only for a word longer than the line.
              hyphens: 'auto',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            {actions.map((action) => (
              <AppBarIconButton key={action.tooltip} {...action} />
            ))}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
