// Under the headline: the target, the gauge and how far the target is.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { TargetZoneIndicator } from '@/presentation/widgets/target-zone-indicator';
import { readableTextColor, TEXT_CONTRAST } from './feedback-color';
import { progressText, targetProgress, type ExerciseLayout } from './exercise-layout';
import { LIVE_TEXTS } from './exercise-texts';

export interface LiveAngleReadoutProps {
  readonly layout: ExerciseLayout;
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly targetAngle: number;
  readonly tolerance: number;
  readonly feedbackState: ExerciseLiveFeedbackState;
  readonly feedbackColor: string;
  readonly surfaceColor: string;
}

export function LiveAngleReadout(props: LiveAngleReadoutProps) {
  const {
    layout,
    currentAngle,
    maxAngle,
    targetAngle,
    tolerance,
    feedbackState,
    feedbackColor,
    surfaceColor,
  } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ fontSize: '1.25rem', fontWeight: 500 }}>
        {`${layout.targetPrefix}${targetAngle.toFixed(0)}°`}
      </Typography>
      <Box sx={{ width: '100%', px: 1 }}>
        <TargetZoneIndicator
          currentAngle={currentAngle}
          targetAngle={targetAngle}
          tolerance={tolerance}
          feedbackState={feedbackState}
        />
      </Box>
      {layout.isRomTest ? (
        <Typography
          sx={{
            fontSize: '1.125rem',
            fontWeight: 600,
            color: readableTextColor(feedbackColor, surfaceColor, TEXT_CONTRAST),
          }}
        >
          {LIVE_TEXTS.romMax(maxAngle)}
        </Typography>
      ) : (
        // The outline role is too faint for text this size; its darker sibling keeps the contrast.
        <Typography sx={{ fontSize: '1.125rem', color: 'm3.onSurfaceVariant' }}>
          {progressText(layout, targetProgress(currentAngle, targetAngle))}
        </Typography>
      )}
    </Box>
  );
}
