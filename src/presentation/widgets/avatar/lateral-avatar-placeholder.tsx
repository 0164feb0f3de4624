// Stands in for a picture of the lateral leg raise, which has no artwork yet.
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface LateralAvatarPlaceholderProps {
  text: string;
}

/** Alpha 120 of 255, as two hex digits. */
const TINT_ALPHA = '78';

export function LateralAvatarPlaceholder({ text }: LateralAvatarPlaceholderProps) {
  return (
    <Box
      sx={(theme) => ({
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        borderRadius: 4,
        bgcolor: `${theme.palette.m3.surfaceContainerHighest}${TINT_ALPHA}`,
        border: `1px solid ${theme.palette.m3.outlineVariant}`,
      })}
    >
      <OpenInFullIcon color="primary" sx={{ fontSize: 40 }} aria-hidden="true" />
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {text}
      </Typography>
    </Box>
  );
}
