// The maximum angle of each session over time, against the prescribed target and its tolerance band.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { ChartsContainer } from '@mui/x-charts/ChartsContainer';
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis';
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis';
import type { ReactNode } from 'react';
import { useDrawingArea, useXScale, useYScale } from '@mui/x-charts/hooks';
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart';
import type { Timestamp } from '@/core/utils/timestamp';
import type { ProgressPoint } from '@/domain/services/progress-statistics-service';
import { CHART_TEXTS, degrees } from './progress-texts';

const X_AXIS = 'time';
const Y_AXIS = 'angle';

const toDate = (t: Timestamp) => new Date(t.millisecondsSinceEpoch);
const dayMonth = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;

/**
 * Four days spread over the period, the first and the last included: the time scale's own ticks crowd a phone
 * with a label every other day.
 */
function dayTicks(start: Date, end: Date, count = 4): Date[] {
  const days = Math.floor((end.getTime() - start.getTime()) / 86_400_000);
  const offsets = new Set(Array.from({ length: count }, (_, i) => Math.round((i * days) / (count - 1))));
  return [...offsets].map((d) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + d));
}

/** Room around every value drawn, on whole tens, so the band never touches the edges. */
export function angleDomain(
  points: readonly Pick<ProgressPoint, 'maxAngle' | 'targetAngle' | 'toleranceDeg'>[],
): [number, number] {
  const values = points.flatMap((p) => [
    p.maxAngle,
    p.targetAngle - (p.toleranceDeg ?? 0),
    p.targetAngle + (p.toleranceDeg ?? 0),
  ]);
  const low = Math.max(0, Math.floor((Math.min(...values) - 5) / 10) * 10);
  const high = Math.ceil((Math.max(...values) + 5) / 10) * 10;
  return [low, high];
}

/**
 * The target as a step line with its band, each session's prescription held until the next one; the first and
 * the last reach the edges, so a single session still shows what it aimed at.
 */
function TargetBand({
  points,
  bandColor,
  lineColor,
}: {
  points: readonly ProgressPoint[];
  bandColor: string;
  lineColor: string;
}) {
  const x = useXScale<'time'>(X_AXIS);
  const y = useYScale<'linear'>(Y_AXIS);
  const { left, width } = useDrawingArea();
  const steps = points.map((p, i) => {
    const next = points[i + 1];
    return {
      key: p.sessionId,
      from: i === 0 ? left : x(toDate(p.at)),
      to: next === undefined ? left + width : x(toDate(next.at)),
      target: p.targetAngle,
      tolerance: p.toleranceDeg,
    };
  });
  const line = steps.map((s, i) => `${i === 0 ? 'M' : 'L'}${s.from},${y(s.target)}H${s.to}`).join('');
  return (
    <g data-testid="target-band">
      {steps.map(
        (s) =>
          s.tolerance !== undefined && (
            <rect
              key={s.key}
              data-band
              x={s.from}
              width={Math.max(0, s.to - s.from)}
              y={y(s.target + s.tolerance)}
              height={Math.max(0, y(s.target - s.tolerance) - y(s.target + s.tolerance))}
              fill={bandColor}
            />
          ),
      )}
      <path data-target-line d={line} fill="none" stroke={lineColor} strokeWidth={2} strokeDasharray="6 4" />
    </g>
  );
}

export function MaxAngleChart(props: {
  points: readonly ProgressPoint[];
  periodStart: Timestamp;
  periodEnd: Timestamp;
}) {
  const { points, periodStart, periodEnd } = props;
  const theme = useTheme();
  const { m3 } = theme.palette;
  const [low, high] = angleDomain(points);
  const hasBand = points.some((p) => p.toleranceDeg !== undefined);
  return (
    <Box>
      {/* The sentence and the table beside the chart say what it shows; the drawing is left to the eye. */}
      <Box aria-hidden sx={{ height: 200 }}>
        <ChartsContainer
          height={200}
          margin={{ top: 8, right: 12, bottom: 0, left: 0 }}
          skipAnimation
          // The sentence and the table carry the values for the keyboard and screen readers.
          disableKeyboardNavigation
          series={[
            {
              type: 'line',
              id: 'max-angle',
              label: CHART_TEXTS.maxAngle,
              data: points.map((p) => p.maxAngle),
              color: m3.primary,
              showMark: true,
              curve: 'linear',
              xAxisId: X_AXIS,
              yAxisId: Y_AXIS,
            },
          ]}
          xAxis={[
            {
              id: X_AXIS,
              scaleType: 'time',
              data: points.map((p) => toDate(p.at)),
              min: toDate(periodStart),
              max: toDate(periodEnd),
              tickInterval: dayTicks(toDate(periodStart), toDate(periodEnd)),
              valueFormatter: (value: Date) => dayMonth(value),
            },
          ]}
          yAxis={[
            {
              id: Y_AXIS,
              min: low,
              max: high,
              width: 40,
              tickNumber: 4,
              valueFormatter: (value: number) => degrees(value),
            },
          ]}
        >
          <TargetBand points={points} bandColor={`${m3.tertiary}33`} lineColor={m3.tertiary} />
          <LinePlot />
          <MarkPlot />
          <ChartsXAxis axisId={X_AXIS} />
          <ChartsYAxis axisId={Y_AXIS} />
        </ChartsContainer>
      </Box>
      <Legend primary={m3.primary} tertiary={m3.tertiary} hasBand={hasBand} />
    </Box>
  );
}

function Legend({ primary, tertiary, hasBand }: { primary: string; tertiary: string; hasBand: boolean }) {
  const item = (swatch: ReactNode, text: string) => (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      {swatch}
      <Typography variant="body2" component="span">
        {text}
      </Typography>
    </Box>
  );
  return (
    <Box
      component="ul"
      aria-label={CHART_TEXTS.legend}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, listStyle: 'none', m: 0, p: 0 }}
    >
      {item(
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: primary }} />,
        CHART_TEXTS.maxAngle,
      )}
      {item(<Box aria-hidden sx={{ width: 16, borderTop: `2px dashed ${tertiary}` }} />, CHART_TEXTS.target)}
      {hasBand &&
        item(
          <Box aria-hidden sx={{ width: 16, height: 10, bgcolor: `${tertiary}33` }} />,
          CHART_TEXTS.tolerance,
        )}
    </Box>
  );
}
