// The live gauge: the knee angle's marker over the 0..120 degree scale with the target band coloured.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useId, useMemo, type Ref } from 'react';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';
import {
  GAUGE_SCALE_MAX,
  GaugeColors,
  markerColor,
  markerPosition,
  targetZoneSegments,
} from './target-zone-geometry';
import { targetZoneLabel } from './widget-texts';

export interface TargetZoneIndicatorProps {
  /**
   * Absent when the angle changes at every frame: the caller then places the marker (its `transform`, see
   * `markerTransform`) and writes the label (`aria-label`, see `gaugeLabel`) through the two refs, and a render
   * never touches them.
   */
  currentAngle?: number | undefined;
  targetAngle: number;
  /** Half-width of the target band, degrees. */
  tolerance: number;
  feedbackState: ExerciseLiveFeedbackState;
  markerRef?: Ref<HTMLDivElement> | undefined;
  labelRef?: Ref<HTMLDivElement> | undefined;
}

const HEIGHT = 28;
const TRACK_TOP = HEIGHT * 0.25;
const TRACK_HEIGHT = HEIGHT * 0.75 - HEIGHT * 0.25;
const RADIUS = TRACK_HEIGHT / 2;

const percent = (share: number) => `${share * 100}%`;
const spoken = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 });
const degrees = (value: number) => `${spoken.format(value)}°`;

/**
 * The marker's `transform` for an angle: a shift by a share of the gauge's width (the marker's layer is as wide
 * as the gauge), so it follows the width without measuring it. A transform of a layer of its own is moved by
 * the compositor: the marker crossing the gauge at every frame costs no layout and no repaint.
 */
export const markerTransform = (currentAngle: number): string =>
  `translateX(${percent(markerPosition(currentAngle))})`;

/** What the gauge says to a screen reader. */
export function gaugeLabel(currentAngle: number, targetAngle: number, tolerance: number): string {
  return targetZoneLabel(degrees(currentAngle), roundHalfAwayFromZero(targetAngle), degrees(tolerance));
}

// Horizontal positions are percentages so the drawing follows the width without measuring it;
// the radii stay in logical pixels.
const Gauge = memo(function Gauge({
  targetAngle,
  tolerance,
}: Pick<TargetZoneIndicatorProps, 'targetAngle' | 'tolerance'>) {
  const clipId = useId();
  const segments = useMemo(() => targetZoneSegments(targetAngle, tolerance), [targetAngle, tolerance]);
  return (
    <svg width="100%" height={HEIGHT} style={{ display: 'block' }} aria-hidden="true">
      <defs>
        <clipPath id={clipId}>
          <rect x="0" y={TRACK_TOP} width="100%" height={TRACK_HEIGHT} rx={RADIUS} ry={RADIUS} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clipId})`}>
        {segments.map((s) => (
          <rect
            key={s.kind}
            data-segment={s.kind}
            x={percent(s.start)}
            y={TRACK_TOP}
            width={percent(s.end - s.start)}
            height={TRACK_HEIGHT}
            rx={s.rounded ? RADIUS : 0}
            ry={s.rounded ? RADIUS : 0}
            fill={GaugeColors[s.kind]}
          />
        ))}
      </g>
    </svg>
  );
});

/** How far the marker (its radius and outline) may overhang either end of the gauge. */
const OVERHANG = 8;
/**
 * The marker's layer, as wide as the gauge, is shifted up to a whole width to the right: the clip keeps the
 * shifted box from widening the page while letting the marker overhang the ends.
 */
const MARKER_CLIP = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: -OVERHANG,
  right: -OVERHANG,
  overflow: 'hidden',
  pointerEvents: 'none',
} as const;
/** Inside the clip, over the gauge's own width: the share it is shifted by is a share of the gauge. */
const MARKER_LAYER = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: OVERHANG,
  right: OVERHANG,
  willChange: 'transform',
} as const;
const MARKER_SHAPE = {
  position: 'absolute',
  left: -6,
  top: 0,
  display: 'block',
  overflow: 'visible',
} as const;

const Marker = memo(function Marker({ currentAngle, feedbackState, markerRef }: TargetZoneIndicatorProps) {
  const color = markerColor(feedbackState);
  return (
    <div style={MARKER_CLIP} aria-hidden="true">
      <div
        ref={markerRef}
        data-marker=""
        style={{
          ...MARKER_LAYER,
          ...(currentAngle === undefined ? {} : { transform: markerTransform(currentAngle) }),
        }}
      >
        <svg width={12} height={HEIGHT} style={MARKER_SHAPE}>
          <rect x={4} y={0} width={4} height={HEIGHT} rx={2} ry={2} fill={color} />
          <circle cx={6} cy={HEIGHT / 2} r={6} fill={color} />
          <circle cx={6} cy={HEIGHT / 2} r={6} fill="none" stroke="#FFFFFF" strokeWidth={2} />
        </svg>
      </div>
    </div>
  );
});

/** Redrawn only when one of its inputs changes value. */
export const TargetZoneIndicator = memo(function TargetZoneIndicator(props: TargetZoneIndicatorProps) {
  const { currentAngle, targetAngle, tolerance, labelRef } = props;
  const target = roundHalfAwayFromZero(targetAngle);
  const label = currentAngle === undefined ? undefined : gaugeLabel(currentAngle, targetAngle, tolerance);
  return (
    <Box sx={{ width: '100%' }}>
      <Box ref={labelRef} role="img" aria-label={label} sx={{ position: 'relative' }}>
        <Gauge targetAngle={targetAngle} tolerance={tolerance} />
        <Marker {...props} />
      </Box>
      <Box
        aria-hidden="true"
        sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', mt: 0.5, color: 'text.secondary' }}
      >
        <Typography variant="caption" sx={{ textAlign: 'left' }}>
          0°
        </Typography>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {`Target ${target}°`}
        </Typography>
        <Typography variant="caption" sx={{ textAlign: 'right' }}>
          {`${GAUGE_SCALE_MAX}°`}
        </Typography>
      </Box>
    </Box>
  );
});
