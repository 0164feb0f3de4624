// The app's colours that the seed's Material 3 roles do not give: the live feedback, the exercise status, the
// gauge, the charts and the drawings. With m3-light-roles.ts and success-color.ts this is the only place a colour
// is written; the style sheets read them through the custom properties `npm run theme` writes
// (theme-properties.css). The theme does not import this module, so the first screen does not download it.
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import { M3_LIGHT_ROLES } from './m3-light-roles';
import { SUCCESS_COLOR } from './success-color';

export { SUCCESS_COLOR } from './success-color';

/**
 * How the current angle stands, for the gauge's marker and the angle figure alike. The error takes the theme's
 * error role: 6.2:1 on the page's surface, as good as the darker red the marker had before (6.3:1). The states
 * without a colour of their own take `idle`.
 */
export const FEEDBACK_COLORS = {
  withinTarget: SUCCESS_COLOR,
  nearTarget: '#F57F17',
  overTarget: '#E65100',
  returning: '#00695C',
  error: M3_LIGHT_ROLES.error,
  idle: '#1565C0',
} as const satisfies Partial<Record<ExerciseLiveFeedbackState | 'idle', string>>;

export function feedbackColor(state: ExerciseLiveFeedbackState): string {
  return state in FEEDBACK_COLORS
    ? FEEDBACK_COLORS[state as keyof typeof FEEDBACK_COLORS]
    : FEEDBACK_COLORS.idle;
}

/**
 * An exercise's state on its card and its detail screen: the badge's background, its icon, and its label, darker
 * than the icon so that the small text keeps a readable contrast on the background.
 */
export const STATUS_COLORS = {
  completed: { container: '#C8E6C9', icon: '#388E3C', label: '#1B5E20' },
  inProgress: { container: '#FFE0B2', icon: '#EF6C00', label: '#8A3300' },
  notStarted: {
    container: M3_LIGHT_ROLES.primaryContainer,
    icon: M3_LIGHT_ROLES.onPrimaryContainer,
    label: M3_LIGHT_ROLES.onPrimaryContainer,
  },
} as const;

/** The gauge's segments, left to right, and the ring around its marker. */
export const GAUGE_COLORS = {
  belowApproach: '#BBDEFB',
  approach: '#FFE082',
  band: '#A5D6A7',
  aboveBand: '#FFCC80',
  markerRing: '#FFFFFF',
} as const;

/** A hold in progress and a completed one, on the avatar's badge. */
export const HOLD_COLORS = { holding: '#00695C', complete: '#1B5E20' } as const;

/** The summary's chart of repetition peaks: a bar in range, a bar risen too fast, the target and its band. */
export const CHART_COLORS = {
  bar: '#1565C0',
  fast: '#B45309',
  target: SUCCESS_COLOR,
  band: 'rgba(46, 125, 50, 0.25)',
} as const;

/** The drawing of where the sensors go, and the frame the avatar shows while its pictures are missing. */
export const PICTURE_COLORS = {
  leg: '#8D6E63',
  farLeg: '#BCAAA4',
  sensor: '#546E7A',
  sensorAccent: '#D84315',
  sensorMark: '#FFFFFF',
  seat: '#BDBDBD',
  floor: '#9E9E9E',
  missing: '#00000011',
} as const;
