// The figures under the avatar: a grid of four cards, or for the ROM test the maximum in large with two cards.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { MetricCard as PlainMetricCard } from '@/presentation/widgets/metric-card';
import type { LiveSessionState } from './live-session-state';
import { blendOver, readableTextColor, TEXT_CONTRAST } from './feedback-color';
import type { ExerciseLayout } from './exercise-layout';
import { METRIC_TEXTS } from './exercise-texts';
import { useFeedbackColors } from './use-feedback-colors';
import { useEveryFrame, useLiveText } from './live-frame';

export interface ExerciseMetricsProps {
  readonly layout: ExerciseLayout;
  /** Degrees; absent without a calibration profile. */
  readonly kneeOffset: number | undefined;
}

/** Most cards keep their text from one frame to the next; those are not drawn again. */
const MetricCard = memo(PlainMetricCard);

const degrees = (value: number) => value.toFixed(1);
// The current and the maximum angle change at every frame while the leg moves: written directly, not rendered.
const currentOf = (s: LiveSessionState) => degrees(s.currentAngle);
const maxOf = (s: LiveSessionState) => degrees(s.maxAngle);
const repCountOf = (s: LiveSessionState) => s.repCount;
/** The ROM card's tint: the feedback colour at 20 of 255. */
const ROM_TINT_ALPHA = 20;

function baselineCard(kneeOffset: number | undefined) {
  return kneeOffset === undefined ? (
    <MetricCard label={METRIC_TEXTS.baselineOffset} value="--" />
  ) : (
    <MetricCard label={METRIC_TEXTS.baselineOffset} value={kneeOffset.toFixed(2)} unit="°" />
  );
}

const GRID_STYLE = {
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gridAutoRows: 'auto',
  gap: '12px',
  '& > *': { aspectRatio: '1.5' },
} as const;

export const ExerciseMetrics = memo(function ExerciseMetrics(props: ExerciseMetricsProps) {
  return props.layout.isRomTest ? <RomMetrics {...props} /> : <GridMetrics {...props} />;
});

function GridMetrics({ layout, kneeOffset }: ExerciseMetricsProps) {
  const currentRef = useLiveText<HTMLParagraphElement>(currentOf);
  const maxRef = useLiveText<HTMLParagraphElement>(maxOf);
  return (
    <Box sx={GRID_STYLE}>
      <MetricCard
        label={layout.isLateral ? METRIC_TEXTS.lateralAngle : METRIC_TEXTS.currentAngle}
        valueRef={currentRef}
        unit="°"
      />
      <MetricCard
        label={layout.isLateral ? METRIC_TEXTS.lateralMax : METRIC_TEXTS.maxAngle}
        valueRef={maxRef}
        unit="°"
      />
      <RepCountCard />
      {baselineCard(kneeOffset)}
    </Box>
  );
}

function RepCountCard() {
  const repCount = useEveryFrame(repCountOf);
  return <MetricCard label={METRIC_TEXTS.validRepetitions} value={String(repCount)} />;
}

const ROM_COLUMN_STYLE = { display: 'flex', flexDirection: 'column', gap: '12px' } as const;
const ROM_UNIT_STYLE = { fontSize: '1.5rem', fontWeight: 700, ml: 0.25 } as const;
const ROM_ROW_STYLE = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' } as const;

function RomMetrics({ kneeOffset }: ExerciseMetricsProps) {
  // The page colour under the card keeps its tinted text readable.
  const { feedbackColor, surfaceColor } = useFeedbackColors();
  const currentRef = useLiveText<HTMLParagraphElement>(currentOf);
  const maxRef = useLiveText<HTMLSpanElement>(maxOf);
  const tint = blendOver(feedbackColor, ROM_TINT_ALPHA, surfaceColor);
  const text = readableTextColor(feedbackColor, tint, TEXT_CONTRAST);
  return (
    <Box sx={ROM_COLUMN_STYLE}>
      <Card sx={{ p: 2, bgcolor: tint, textAlign: 'center' }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600, color: text }}>
          {METRIC_TEXTS.romMax}
        </Typography>
        <Typography component="p" sx={{ color: text, fontWeight: 700, fontSize: '3rem', lineHeight: 1.1 }}>
          <span ref={maxRef} />
          <Box component="span" sx={ROM_UNIT_STYLE}>
            °
          </Box>
        </Typography>
      </Card>
      <Box sx={ROM_ROW_STYLE}>
        <MetricCard label={METRIC_TEXTS.currentAngle} valueRef={currentRef} unit="°" />
        {baselineCard(kneeOffset)}
      </Box>
    </Box>
  );
}
