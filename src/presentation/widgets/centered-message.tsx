// A calm, centred notice (nothing to show, something failed, not found) with an optional way on.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface CenteredMessageAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

export interface CenteredMessageProps {
  /** A large decorative icon, hidden from assistive technology. */
  readonly icon?: ReactNode;
  readonly title?: string;
  readonly text?: string;
  readonly action?: CenteredMessageAction;
  /** A whole page of its own (its title is then the page's h1) rather than the body of a screen. */
  readonly page?: boolean;
  readonly role?: 'alert';
  readonly textVariant?: 'body1' | 'body2';
  readonly children?: ReactNode;
}

export function CenteredMessage({
  icon,
  title,
  text,
  action,
  page = false,
  role,
  textVariant,
  children,
}: CenteredMessageProps) {
  return (
    <Box
      {...(page ? { component: 'main' } : {})}
      {...(role ? { role } : {})}
      sx={{
        ...(page ? { minHeight: '100dvh' } : { flex: 1 }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: page ? 2 : 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      {title !== undefined && (
        <Typography variant={page ? 'h5' : 'h6'} component={page ? 'h1' : 'h2'}>
          {title}
        </Typography>
      )}
      {text !== undefined && (
        // The outline colour is too faint for text on these surfaces; icons keep it.
        <Typography color="textSecondary" {...(textVariant ? { variant: textVariant } : {})}>
          {text}
        </Typography>
      )}
      {children}
      {action && (
        <Button
          variant="contained"
          size="large"
          startIcon={action.icon}
          onClick={action.onClick}
          sx={{ minHeight: 48 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
