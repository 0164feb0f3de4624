// The hold card of the hold exercise: what to do now, the seconds left and a progress bar.
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { SUCCESS_COLOR } from '@/presentation/theme/app-colours';
import { holdingText, isHoldComplete } from './hold-countdown';
import { HOLD_TEXTS } from './widget-texts';

export interface HoldProgressIndicatorProps {
  /** Share of the hold time done, 0..1. */
  progress: number;
  isHolding: boolean;
  /** Whole seconds the hold must last. */
  holdSeconds: number;
}

export const HOLD_COMPLETE_COLOR = SUCCESS_COLOR;

export function HoldProgressIndicator({ progress, isHolding, holdSeconds }: HoldProgressIndicatorProps) {
  const theme = useTheme();
  const complete = isHoldComplete(progress);
  const { text, color, Icon } = complete
    ? { text: HOLD_TEXTS.complete, color: HOLD_COMPLETE_COLOR, Icon: CheckCircleOutlinedIcon }
    : isHolding
      ? {
          text: holdingText(holdSeconds, progress),
          color: theme.palette.primary.main,
          Icon: TimerOutlinedIcon,
        }
      : // The outline role is too faint for text on a card; its darker sibling keeps the contrast.
        {
          text: HOLD_TEXTS.reach(holdSeconds),
          color: theme.palette.m3.onSurfaceVariant,
          Icon: TimerOutlinedIcon,
        };
  const filled = isHolding ? Math.min(1, Math.max(0, progress)) : 0;

  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color, mb: 1.5 }}>
        <Icon fontSize="small" aria-hidden="true" />
        <Typography variant="body2" sx={{ fontWeight: 500, color: 'inherit' }}>
          {text}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={filled * 100}
        aria-label={HOLD_TEXTS.progress}
        sx={{
          height: 10,
          borderRadius: 999,
          bgcolor: theme.palette.m3.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 999 },
        }}
      />
    </Card>
  );
}
