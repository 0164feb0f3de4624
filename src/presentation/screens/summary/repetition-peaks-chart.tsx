// Each repetition's peak against the target band, in a small bar chart, and how many rose too fast.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { tooFastCount, type RepetitionQuality } from '@/domain/entities/repetition-quality';
import { CHART_COLORS } from '@/presentation/theme/app-colours';
import { QUALITY_TEXTS } from './summary-texts';

/**
 * Units of the viewBox, not pixels: the drawing stretches to the card's width and keeps these
 * proportions. TOP and BOTTOM leave 96 of the 120 units of height for the angles.
 */
const W = 320;
const H = 120;
const TOP = 8;
const BOTTOM = 16;
/** Bars never get thinner than this, however many repetitions: a long set is drawn denser, not wider. */
const MIN_BAR = 2;

// Colours chosen for contrast on the card's surface: a bar in range, a bar too fast, the target band.
const COLOURS = CHART_COLORS;

export function RepetitionPeaksChart(props: {
  repetitions: readonly RepetitionQuality[];
  targetAngle: number;
  tolerance: number | undefined;
}) {
  const { repetitions, targetAngle, tolerance = 0 } = props;
  const captionId = useId();
  // Stands after useId, since hooks must run on every render, and before the division by the
  // number of repetitions.
  if (repetitions.length === 0) return null;
  const fast = tooFastCount(repetitions);
  // The tallest of band top and peaks, plus a tenth of headroom: target 45, tolerance 5 and a best
  // peak of 52 give 57.2. When all are 0 the scale becomes 1, so y never divides 0 by 0.
  const scale = Math.max(targetAngle + tolerance, ...repetitions.map((r) => r.peakAngle)) * 1.1 || 1;
  // SVG y grows downwards: angle 0 lands on the baseline at 104, the full scale at 8. A negative
  // angle counts as 0, so no bar gets a negative height.
  const y = (angle: number) => TOP + (H - TOP - BOTTOM) * (1 - Math.max(0, angle) / scale);
  const slot = W / repetitions.length;
  // Ten repetitions give slots of 32 and bars of 19.2; beyond 96 repetitions the minimum width
  // takes over.
  const bar = Math.max(MIN_BAR, slot * 0.6);
  return (
    <Card sx={{ p: 2 }}>
      <Typography
        id={captionId}
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 600, fontSize: '1.125rem' }}
      >
        {QUALITY_TEXTS.title}
      </Typography>
      <Box
        component="svg"
        viewBox={`0 0 ${W} ${H}`}
        role="img"
        aria-labelledby={captionId}
        aria-describedby={`${captionId}-sentence`}
        sx={{ width: '100%', height: 'auto', display: 'block', my: 1 }}
      >
        {tolerance > 0 && (
          <rect
            x={0}
            width={W}
            y={y(targetAngle + tolerance)}
            height={y(targetAngle - tolerance) - y(targetAngle + tolerance)}
            fill={COLOURS.band}
          />
        )}
        {repetitions.map((r, i) => (
          <rect
            key={i}
            x={i * slot + (slot - bar) / 2}
            width={bar}
            y={y(r.peakAngle)}
            height={H - BOTTOM - y(r.peakAngle)}
            fill={r.tooFast ? COLOURS.fast : COLOURS.bar}
            rx={1}
          />
        ))}
        <line x1={0} x2={W} y1={y(targetAngle)} y2={y(targetAngle)} stroke={COLOURS.target} strokeWidth={2} />
        <line x1={0} x2={W} y1={H - BOTTOM} y2={H - BOTTOM} stroke="currentColor" strokeWidth={1} />
      </Box>
      <Typography id={`${captionId}-sentence`} sx={{ fontSize: '1rem' }}>
        {QUALITY_TEXTS.sentence(
          repetitions.map((r) => r.peakAngle),
          targetAngle,
        )}
      </Typography>
      <Typography data-testid="fast-repetitions" sx={{ fontSize: '1.0625rem', fontWeight: 600, mt: 0.5 }}>
        {QUALITY_TEXTS.fast(fast, repetitions.length)}
      </Typography>
    </Card>
  );
}
