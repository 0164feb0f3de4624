// The pill under the live avatar while a hold runs and once it is complete.
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import PauseCircleOutlinedIcon from '@mui/icons-material/PauseCircleOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { HOLD_COLORS } from '@/presentation/theme/app-colours';
import { holdingText, isHoldComplete } from './hold-countdown';
import { HOLD_TEXTS } from './widget-texts';

export interface AvatarHoldBadgeProps {
  isHolding: boolean;
  /** 0..1 */
  progress: number;
  holdSeconds: number;
}

/**
 * The alpha digits below are appended directly to these colours, so both have to be six-digit hex
 * strings for the result to be a valid eight-digit colour.
 */
const COMPLETE_COLOR = HOLD_COLORS.complete;
const HOLDING_COLOR = HOLD_COLORS.holding;
/** Alpha 25 and 100 of 255, as two hex digits. */
const FILL_ALPHA = '19';
const BORDER_ALPHA = '64';

export function AvatarHoldBadge({ isHolding, progress, holdSeconds }: AvatarHoldBadgeProps) {
  // Completion is read from the progress alone, so the badge stays up after `isHolding` turns
  // false, as long as the progress still counts as complete.
  const complete = isHoldComplete(progress);
  if (!isHolding && !complete) return null;
  // Complete wins over holding: with both true, the badge already shows the completed text, colour
  // and icon instead of the countdown.
  const { text, color, Icon } = complete
    ? { text: HOLD_TEXTS.badgeComplete, color: COMPLETE_COLOR, Icon: CheckCircleOutlinedIcon }
    : { text: holdingText(holdSeconds, progress), color: HOLDING_COLOR, Icon: PauseCircleOutlinedIcon };
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        color,
        bgcolor: `${color}${FILL_ALPHA}`,
        border: `1.5px solid ${color}${BORDER_ALPHA}`,
      }}
    >
      <Icon fontSize="small" aria-hidden="true" />
      <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
}
