// Under the headline: the target, the gauge and how far the target is.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { gaugeLabel, TargetZoneIndicator } from '@/presentation/widgets/target-zone-indicator';
import type { LiveSessionState } from './live-session-state';
import { readableTextColor, TEXT_CONTRAST } from './feedback-color';
import { progressText, targetProgress, type ExerciseLayout } from './exercise-layout';
import { LIVE_TEXTS } from './exercise-texts';
import { useFeedbackColors } from './use-feedback-colors';
import { useEverySample, useLiveText, writeAttribute } from './live-frame';

export interface LiveAngleReadoutProps {
  readonly layout: ExerciseLayout;
  readonly targetAngle: number;
  readonly tolerance: number;
}

const currentAngleOf = (s: LiveSessionState) => s.currentAngle;
const romTextOf = (s: LiveSessionState) => LIVE_TEXTS.romMax(s.maxAngle);
const writeLabel = writeAttribute('aria-label');

const COLUMN_STYLE = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 } as const;
const TARGET_STYLE = { fontSize: '1.25rem', fontWeight: 500 } as const;
const GAUGE_STYLE = { width: '100%', px: 1 } as const;
/**
 * The progress line changes at every frame while the leg moves: one line high across the column, with size and
 * layout contained, it is laid out on its own instead of with the whole page. A flex item is laid out with its
 * container whatever its containment, so the line sits in a box of its own.
 */
const PROGRESS_BOX = { alignSelf: 'stretch' } as const;
const PROGRESS_LINE = { textAlign: 'center', height: '1.5rem', contain: 'strict' } as const;
// The outline role is too faint for text this size; its darker sibling keeps the contrast.
const PROGRESS_STYLE = { ...PROGRESS_LINE, fontSize: '1.125rem', color: 'm3.onSurfaceVariant' } as const;

export const LiveAngleReadout = memo(function LiveAngleReadout(props: LiveAngleReadoutProps) {
  const { layout, targetAngle, tolerance } = props;
  const { feedbackState, feedbackColor, surfaceColor } = useFeedbackColors();
  // The marker follows every sample (drawn off the page's thread where it can be); the gauge's label and the
  // progress line are written directly at the readouts' pace.
  const currentAngle = useEverySample(currentAngleOf);
  const labelOf = useCallback(
    (s: LiveSessionState) => gaugeLabel(s.currentAngle, targetAngle, tolerance),
    [targetAngle, tolerance],
  );
  const labelRef = useLiveText<HTMLDivElement>(labelOf, writeLabel);
  const progressOf = useCallback(
    (s: LiveSessionState) =>
      layout.isRomTest ? romTextOf(s) : progressText(layout, targetProgress(s.currentAngle, targetAngle)),
    [layout, targetAngle],
  );
  const progressRef = useLiveText<HTMLParagraphElement>(progressOf);
  return (
    <Box sx={COLUMN_STYLE}>
      <Typography sx={TARGET_STYLE}>{`${layout.targetPrefix}${targetAngle.toFixed(0)}°`}</Typography>
      <Box sx={GAUGE_STYLE}>
        <TargetZoneIndicator
          targetAngle={targetAngle}
          tolerance={tolerance}
          currentAngle={currentAngle}
          feedbackState={feedbackState}
          labelRef={labelRef}
        />
      </Box>
      <Box sx={PROGRESS_BOX}>
        <Typography
          ref={progressRef}
          sx={
            layout.isRomTest
              ? {
                  ...PROGRESS_LINE,
                  fontSize: '1.125rem',
                  fontWeight: 600,
                  color: readableTextColor(feedbackColor, surfaceColor, TEXT_CONTRAST),
                }
              : PROGRESS_STYLE
          }
        />
      </Box>
    </Box>
  );
});
