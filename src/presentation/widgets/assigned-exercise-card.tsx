// One assigned exercise on the home list: name and status, type, description, progress, targets, open button.
import Button from '@mui/material/Button';
import SvgIcon from '@mui/material/SvgIcon';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactElement, type ReactNode } from 'react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { EXERCISE_CARD_TEXTS } from './widget-texts';
import './assigned-exercise-card.css';
import { ICON_PATHS, type IconName } from './icon-paths';
import { pathIcon } from './path-icon';

/** Whole degrees, halves away from zero (44.5 gives 45, -44.5 gives -45). */
export function wholeDegrees(degrees: number): number {
  // Math.round sends halves towards positive infinity, so the size is rounded without its sign and
  // the sign is put back: -44.5 becomes -1 * 45. An angle such as -0.4 gives -0, which still
  // prints as 0 in a label.
  return Math.sign(degrees) * Math.round(Math.abs(degrees));
}

const TYPE_ICONS: Record<ExerciseType, IconName> = {
  kneeFlexion: 'accessibilityNew',
  kneeFlexionHold: 'pauseCircleOutlined',
  kneeRomTest: 'showChart',
  lateralLegExtension: 'openInFull',
};

/** The icon that stands for an exercise type on the detail screen; the card draws the same path. */
export function ExerciseTypeIcon({
  type,
  fontSize,
}: {
  type: ExerciseType;
  fontSize?: 'small' | 'medium' | 'large';
}) {
  return (
    <SvgIcon fontSize={fontSize} aria-hidden>
      <path d={ICON_PATHS[TYPE_ICONS[type]]} />
    </SvgIcon>
  );
}

const CARD_ICONS = {
  ...TYPE_ICONS,
  completed: 'checkCircle',
  inProgress: 'timelapse',
  notStarted: 'radioButtonUnchecked',
  target: 'straighten',
  repetitions: 'repeat',
  hold: 'timer',
} as const satisfies Record<
  ExerciseType | ExerciseExecutionStatus | 'target' | 'repetitions' | 'hold',
  IconName
>;

// Made once and shared by every card.
const ICONS = Object.fromEntries(
  Object.entries(CARD_ICONS).map(([use, name]) => [use, pathIcon('exercise-card-icon', ICON_PATHS[name])]),
) as Record<keyof typeof CARD_ICONS, ReactElement>;

/**
 * The status value picks the class suffix, the icon and the text, so a new status needs an entry
 * in all three places. The text carries the meaning for readers who cannot tell the badge's colour
 * or icon.
 */
function StatusBadge({ status }: { status: ExerciseExecutionStatus }) {
  return (
    <div className={`exercise-card-badge exercise-card-badge-${status}`}>
      {ICONS[status]}
      <span className="exercise-card-small-text">{EXERCISE_CARD_TEXTS.statuses[status]}</span>
    </div>
  );
}

/**
 * Renders a list item, so it belongs directly inside the metrics list. The label arrives already
 * rounded and worded; nothing is formatted here.
 */
function MetricPill({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <li className="exercise-card-pill">
      {icon}
      <span className="exercise-card-small-text">{label}</span>
    </li>
  );
}

/** "2/6 sessioni completate - ultima: 10/03 09:30", or undefined when there is nothing to tell. */
function progressLine(exercise: AssignedExercise): string | undefined {
  const parts: string[] = [];
  if (exercise.totalSessionsCount > 0)
    parts.push(EXERCISE_CARD_TEXTS.sessions(exercise.completedSessionsCount, exercise.totalSessionsCount));
  if (exercise.lastSessionAt)
    parts.push(EXERCISE_CARD_TEXTS.lastSession(exercise.lastSessionAt.format('dd/MM HH:mm')));
  return parts.length > 0 ? parts.join(' - ') : undefined;
}

/**
 * Kept outside the component so that each render passes the same object. MUI reads these plain
 * numbers as pixels.
 */
const OPEN_SX = { alignSelf: 'flex-end', minHeight: 48, minWidth: 120 } satisfies SxProps<Theme>;

/**
 * The heading names the article and also describes the button, so a screen reader user hears which
 * exercise one of many identical "Apri" buttons belongs to. The hold pill is left out only for
 * undefined, so a hold of 0 seconds would still be shown. Only the button's wording depends on the
 * status; pressing it does the same thing for a completed exercise.
 */
export function AssignedExerciseCard({
  exercise,
  onOpen,
}: {
  exercise: AssignedExercise;
  onOpen: (exercise: AssignedExercise) => void;
}) {
  // Several cards share one page, and a fixed id would make their aria-labelledby references point
  // at the same heading.
  const titleId = useId();
  const progress = progressLine(exercise);
  return (
    <article className="exercise-card" aria-labelledby={titleId}>
      <div className="exercise-card-content">
        <div className="exercise-card-header">
          {/* A name with one very long word breaks inside it, so the badge keeps its place on the card. */}
          <h3 id={titleId} className="exercise-card-title">
            {exercise.name}
          </h3>
          <StatusBadge status={exercise.executionStatus} />
        </div>
        <div>
          <div className="exercise-card-chip">
            {ICONS[exercise.type]}
            <span className="exercise-card-chip-label">{EXERCISE_CARD_TEXTS.types[exercise.type]}</span>
          </div>
        </div>
        <p className="exercise-card-description">{exercise.description}</p>
        {progress !== undefined && <p className="exercise-card-small-text">{progress}</p>}
        <ul className="exercise-card-metrics">
          <MetricPill
            icon={ICONS.target}
            label={EXERCISE_CARD_TEXTS.target(wholeDegrees(exercise.targetAngleMax))}
          />
          <MetricPill
            icon={ICONS.repetitions}
            label={EXERCISE_CARD_TEXTS.repetitions(exercise.repetitions)}
          />
          {exercise.holdSeconds !== undefined && (
            <MetricPill icon={ICONS.hold} label={EXERCISE_CARD_TEXTS.hold(exercise.holdSeconds)} />
          )}
        </ul>
        {/* The one MUI part left: its press ripple and keyboard focus ring are the app's own buttons' look. */}
        <Button
          variant="contained"
          size="large"
          aria-describedby={titleId}
          onClick={() => {
            // The arrow function passes the exercise on; handing onOpen straight to onClick would
            // give it the click event instead.
            onOpen(exercise);
          }}
          sx={OPEN_SX}
        >
          {exercise.executionStatus === 'completed' ? EXERCISE_CARD_TEXTS.review : EXERCISE_CARD_TEXTS.open}
        </Button>
      </div>
    </article>
  );
}
