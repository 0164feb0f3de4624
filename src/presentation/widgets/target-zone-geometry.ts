// Where the target-zone gauge puts its coloured segments and its marker, on a 0..120 degree scale.
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { feedbackColor, GAUGE_COLORS } from '@/presentation/theme/app-colours';

export const GAUGE_SCALE_MAX = 120;
/** Width of the band just below the target zone that counts as "near". */
const APPROACH_WIDTH = 10;

export const GaugeColors = {
  belowApproach: GAUGE_COLORS.belowApproach,
  approach: GAUGE_COLORS.approach,
  band: GAUGE_COLORS.band,
  aboveBand: GAUGE_COLORS.aboveBand,
} as const;

export type GaugeSegmentKind = keyof typeof GaugeColors;

export interface GaugeSegment {
  readonly kind: GaugeSegmentKind;
  /** Share of the width, 0..1. */
  readonly start: number;
  readonly end: number;
  /** Segments touching either end of the track get all four corners rounded. */
  readonly rounded: boolean;
}

const toScale = (degrees: number) => Math.min(GAUGE_SCALE_MAX, Math.max(0, degrees));

/** The segments actually drawn, left to right; empty or reversed ones are left out. */
export function targetZoneSegments(targetAngle: number, tolerance: number): GaugeSegment[] {
  const a = toScale(targetAngle - tolerance - APPROACH_WIDTH) / GAUGE_SCALE_MAX;
  const b = toScale(targetAngle - tolerance) / GAUGE_SCALE_MAX;
  const c = toScale(targetAngle + tolerance) / GAUGE_SCALE_MAX;
  const spans: [GaugeSegmentKind, number, number][] = [
    ['belowApproach', 0, a],
    ['approach', a, b],
    ['band', b, c],
    ['aboveBand', c, 1],
  ];
  return spans
    .filter(([, start, end]) => start < end)
    .map(([kind, start, end]) => ({ kind, start, end, rounded: start === 0 || end === 1 }));
}

/** The marker's position as a share of the width, 0..1. */
export function markerPosition(currentAngle: number): number {
  return toScale(currentAngle) / GAUGE_SCALE_MAX;
}

/** The same colour as the angle figure's, from the one feedback table. */
export function markerColor(state: ExerciseLiveFeedbackState): string {
  return feedbackColor(state);
}
