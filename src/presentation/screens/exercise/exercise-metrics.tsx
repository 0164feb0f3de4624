// The figures under the avatar: a grid of four cards, or for the ROM test the maximum in large with two cards.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { MetricCard as PlainMetricCard } from '@/presentation/widgets/metric-card';
import { blendOver, readableTextColor, TEXT_CONTRAST } from './feedback-color';
import type { ExerciseLayout } from './exercise-layout';
import { METRIC_TEXTS } from './exercise-texts';

export interface ExerciseMetricsProps {
  readonly layout: ExerciseLayout;
  readonly currentAngle: number;
  readonly maxAngle: number;
  readonly repCount: number;
  /** Degrees; absent without a calibration profile. */
  readonly kneeOffset: number | undefined;
  readonly feedbackColor: string;
  /** The page colour under the ROM card, to keep its tinted text readable. */
  readonly surfaceColor: string;
}

/** Most cards keep their text from one frame to the next; those are not drawn again. */
const MetricCard = memo(PlainMetricCard);

const degrees = (value: number) => value.toFixed(1);
/** The ROM card's tint: the feedback colour at 20 of 255. */
const ROM_TINT_ALPHA = 20;

function baselineCard(kneeOffset: number | undefined) {
  return kneeOffset === undefined ? (
    <MetricCard label={METRIC_TEXTS.baselineOffset} value="--" />
  ) : (
    <MetricCard label={METRIC_TEXTS.baselineOffset} value={kneeOffset.toFixed(2)} unit="°" />
  );
}

export function ExerciseMetrics(props: ExerciseMetricsProps) {
  const { layout, currentAngle, maxAngle, repCount, kneeOffset } = props;
  if (layout.isRomTest) return <_RomMetrics {...props} />;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridAutoRows: 'auto',
        gap: '12px',
        '& > *': { aspectRatio: '1.5' },
      }}
    >
      <MetricCard
        label={layout.isLateral ? METRIC_TEXTS.lateralAngle : METRIC_TEXTS.currentAngle}
        value={degrees(currentAngle)}
        unit="°"
      />
      <MetricCard
        label={layout.isLateral ? METRIC_TEXTS.lateralMax : METRIC_TEXTS.maxAngle}
        value={degrees(maxAngle)}
        unit="°"
      />
      <MetricCard label={METRIC_TEXTS.validRepetitions} value={String(repCount)} />
      {baselineCard(kneeOffset)}
    </Box>
  );
}

function _RomMetrics({
  maxAngle,
  currentAngle,
  kneeOffset,
  feedbackColor,
  surfaceColor,
}: ExerciseMetricsProps) {
  const tint = blendOver(feedbackColor, ROM_TINT_ALPHA, surfaceColor);
  const text = readableTextColor(feedbackColor, tint, TEXT_CONTRAST);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Card sx={{ p: 2, bgcolor: tint, textAlign: 'center' }}>
        <Typography variant="subtitle1" component="p" sx={{ fontWeight: 600, color: text }}>
          {METRIC_TEXTS.romMax}
        </Typography>
        <Typography component="p" sx={{ color: text, fontWeight: 700, fontSize: '3rem', lineHeight: 1.1 }}>
          {degrees(maxAngle)}
          <Box component="span" sx={{ fontSize: '1.5rem', fontWeight: 700, ml: 0.25 }}>
            °
          </Box>
        </Typography>
      </Card>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        <MetricCard label={METRIC_TEXTS.currentAngle} value={degrees(currentAngle)} unit="°" />
        {baselineCard(kneeOffset)}
      </Box>
    </Box>
  );
}
