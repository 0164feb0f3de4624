// The live gauge: the knee angle's marker over the 0..120 degree scale with the target band coloured.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { roundHalfAwayFromZero } from '@/core/utils/round-half-away';
import {
  GAUGE_SCALE_MAX,
  GaugeColors,
  markerColor,
  markerPosition,
  targetZoneSegments,
} from './target-zone-geometry';
import {
  GAUGE_HEIGHT,
  KNOB_RADIUS,
  MARKER_OVERHANG,
  RING_COLOR,
  RING_WIDTH,
  STEM_RADIUS,
  STEM_WIDTH,
} from './gauge-marker/marker-drawing';
import { canDrawOffThread, OffThreadMarker } from './gauge-marker/off-thread-marker';
import { followLive, type LiveValue } from './live-value';
import { angleText, targetText, targetZoneLabel } from './widget-texts';

export interface TargetZoneIndicatorProps {
  /**
   * The knee angle, or for one that changes at every frame its feed: the marker then follows it without a
   * render, and the caller writes the label (`aria-label`, see `gaugeLabel`) through `labelRef`.
   */
  currentAngle: number | LiveValue<number>;
  targetAngle: number;
  /** Half-width of the target band, degrees. */
  tolerance: number;
  feedbackState: ExerciseLiveFeedbackState;
  labelRef?: Ref<HTMLDivElement> | undefined;
}

const HEIGHT = GAUGE_HEIGHT;
const TRACK_TOP = HEIGHT * 0.25;
const TRACK_HEIGHT = HEIGHT * 0.75 - HEIGHT * 0.25;
const RADIUS = TRACK_HEIGHT / 2;

const percent = (share: number) => `${share * 100}%`;

/**
 * The marker's `transform` for an angle: a shift by a share of the gauge's width (the marker's layer is as wide
 * as the gauge), so it follows the width without measuring it. A transform of a layer of its own is moved by
 * the compositor: the marker crossing the gauge at every frame costs no layout and no repaint.
 */
export const markerTransform = (currentAngle: number): string =>
  `translateX(${percent(markerPosition(currentAngle))})`;

/** What the gauge says to a screen reader. */
export function gaugeLabel(currentAngle: number, targetAngle: number, tolerance: number): string {
  // Written as the readout above it writes the angle, so a screen reader and the eye get the same figure.
  return targetZoneLabel(angleText(currentAngle), roundHalfAwayFromZero(targetAngle), angleText(tolerance));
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

const OVERHANG = MARKER_OVERHANG;
/**
 * The marker's layer, as wide as the gauge, is shifted up to a whole width to the right: the clip keeps the
 * shifted box from widening the page while letting the marker overhang the ends. The canvas a worker draws the
 * marker on fills the same box.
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
  left: -KNOB_RADIUS,
  top: 0,
  display: 'block',
  overflow: 'visible',
} as const;

interface MarkerProps {
  readonly currentAngle: number | LiveValue<number>;
  readonly color: string;
}

/** The marker in the page: a layer of its own that the compositor moves, so a move costs no layout or repaint. */
const PageMarker = memo(function PageMarker({ currentAngle, color }: MarkerProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let written: string | undefined;
    return followLive(currentAngle, (angle) => {
      const transform = markerTransform(angle);
      if (transform === written || !layer.current) return;
      written = transform;
      layer.current.style.setProperty('transform', transform);
    });
  }, [currentAngle]);
  return (
    <div style={MARKER_CLIP} aria-hidden="true">
      <div ref={layer} data-marker="" style={MARKER_LAYER}>
        <svg width={2 * KNOB_RADIUS} height={HEIGHT} style={MARKER_SHAPE}>
          <rect
            x={KNOB_RADIUS - STEM_WIDTH / 2}
            y={0}
            width={STEM_WIDTH}
            height={HEIGHT}
            rx={STEM_RADIUS}
            ry={STEM_RADIUS}
            fill={color}
          />
          <circle cx={KNOB_RADIUS} cy={HEIGHT / 2} r={KNOB_RADIUS} fill={color} />
          <circle
            cx={KNOB_RADIUS}
            cy={HEIGHT / 2}
            r={KNOB_RADIUS}
            fill="none"
            stroke={RING_COLOR}
            strokeWidth={RING_WIDTH}
          />
        </svg>
      </div>
    </div>
  );
});

/**
 * The marker drawn by a worker: moving it costs the page's thread a message and no frame of its own. Falls back
 * to the page's marker if the worker cannot start.
 */
const WorkerMarker = memo(function WorkerMarker({
  currentAngle,
  color,
  onFailure,
}: MarkerProps & { onFailure: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const [marker, setMarker] = useState<OffThreadMarker>();
  useLayoutEffect(() => {
    if (!host.current) return;
    let started: OffThreadMarker;
    try {
      started = new OffThreadMarker(host.current, onFailure);
    } catch {
      onFailure();
      return;
    }
    setMarker(started);
    return () => {
      started.dispose();
    };
  }, [onFailure]);
  useLayoutEffect(() => {
    if (!marker) return;
    return followLive(currentAngle, (angle) => {
      marker.position(markerPosition(angle));
    });
  }, [marker, currentAngle]);
  // Before the canvas's first size arrives, so its first drawing is already in the feedback colour.
  useLayoutEffect(() => {
    marker?.color(color);
  }, [marker, color]);
  return <div ref={host} data-marker-canvas="" style={MARKER_CLIP} aria-hidden="true" />;
});

const Marker = memo(function Marker({
  currentAngle,
  feedbackState,
}: Pick<TargetZoneIndicatorProps, 'currentAngle' | 'feedbackState'>) {
  const [offThread, setOffThread] = useState(canDrawOffThread);
  const onFailure = useCallback(() => {
    setOffThread(false);
  }, []);
  const color = markerColor(feedbackState);
  return offThread ? (
    <WorkerMarker currentAngle={currentAngle} color={color} onFailure={onFailure} />
  ) : (
    <PageMarker currentAngle={currentAngle} color={color} />
  );
});

/** Redrawn only when one of its inputs changes value. */
export const TargetZoneIndicator = memo(function TargetZoneIndicator(props: TargetZoneIndicatorProps) {
  const { currentAngle, targetAngle, tolerance, feedbackState, labelRef } = props;
  const target = roundHalfAwayFromZero(targetAngle);
  const label =
    typeof currentAngle === 'number' ? gaugeLabel(currentAngle, targetAngle, tolerance) : undefined;
  return (
    <Box sx={{ width: '100%' }}>
      <Box ref={labelRef} role="img" aria-label={label} sx={{ position: 'relative' }}>
        <Gauge targetAngle={targetAngle} tolerance={tolerance} />
        <Marker currentAngle={currentAngle} feedbackState={feedbackState} />
      </Box>
      <Box
        aria-hidden="true"
        sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', mt: 0.5, color: 'text.secondary' }}
      >
        <Typography variant="caption" sx={{ textAlign: 'left' }}>
          0°
        </Typography>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {targetText(target)}
        </Typography>
        <Typography variant="caption" sx={{ textAlign: 'right' }}>
          {`${GAUGE_SCALE_MAX}°`}
        </Typography>
      </Box>
    </Box>
  );
});
