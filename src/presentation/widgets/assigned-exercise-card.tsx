// One assigned exercise on the home list: name and status, type, description, progress, targets, open button.
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactElement, type ReactNode } from 'react';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { ExerciseExecutionStatus } from '@/domain/entities/exercise-execution-status';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { EXERCISE_CARD_TEXTS } from './widget-texts';
import './assigned-exercise-card.css';
import { pathIcon } from './path-icon';

/** Whole degrees, halves away from zero (44.5 gives 45, -44.5 gives -45). */
export function wholeDegrees(degrees: number): number {
  // Math.round sends halves towards positive infinity, so the size is rounded without its sign and
  // the sign is put back: -44.5 becomes -1 * 45. An angle such as -0.4 gives -0, which still
  // prints as 0 in a label.
  return Math.sign(degrees) * Math.round(Math.abs(degrees));
}

/** The icon that stands for an exercise type on the detail screen (the card draws the same one itself). */
export function ExerciseTypeIcon({
  type,
  fontSize,
}: {
  type: ExerciseType;
  fontSize?: 'small' | 'medium' | 'large';
}) {
  // The icon is hidden from screen readers, so whoever places it must also give the type in words.
  const props = { fontSize, 'aria-hidden': true } as const;
  // There is no default branch: a type added to the union needs a case here and, for the card, a
  // path under the same key in ICON_PATHS.
  switch (type) {
    case 'kneeFlexion':
      return <AccessibilityNew {...props} />;
    case 'kneeFlexionHold':
      return <PauseCircleOutlined {...props} />;
    case 'kneeRomTest':
      return <ShowChart {...props} />;
    case 'lateralLegExtension':
      return <OpenInFull {...props} />;
  }
}

/**
 * One flat table holds status, type and metric icons. The card looks them up directly by
 * executionStatus and type, so those keys must match the values letter for letter. The cast on
 * ICONS restores the key names that Object.fromEntries widens to string.
 */
const ICON_PATHS = {
  completed:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  inProgress:
    'M16.24 7.76C15.07 6.59 13.54 6 12 6v6l-4.24 4.24c2.34 2.34 6.14 2.34 8.49 0 2.34-2.34 2.34-6.14-.01-8.48M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  notStarted:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  kneeFlexion:
    'M20.5 6c-2.61.7-5.67 1-8.5 1s-5.89-.3-8.5-1L3 8c1.86.5 4 .83 6 1v13h2v-6h2v6h2V9c2-.17 4.14-.5 6-1zM12 6c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2',
  kneeFlexionHold:
    'M9 16h2V8H9zm3-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m1-4h2V8h-2z',
  kneeRomTest: 'm3.5 18.49 6-6.01 4 4L22 6.92l-1.41-1.41-7.09 7.97-4-4L2 16.99z',
  lateralLegExtension: 'M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z',
  target:
    'M21 6H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2m0 10H3V8h2v4h2V8h2v4h2V8h2v4h2V8h2v4h2V8h2z',
  repetitions: 'M7 7h10v3l4-4-4-4v3H5v6h2zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2z',
  hold: 'M9 1h6v2H9zm10.03 6.39 1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61M13 14h-2V8h2z',
} as const;

// Made once and shared by every card.
const ICONS = Object.fromEntries(
  Object.entries(ICON_PATHS).map(([name, d]) => [name, pathIcon('exercise-card-icon', d)]),
) as Record<keyof typeof ICON_PATHS, ReactElement>;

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
export function progressLine(exercise: AssignedExercise): string | undefined {
  // Collects only the parts that have something to say. With 2 of 6 sessions and a last one on 10
  // March at 09:30 there are two parts; with a total of 0 and a last session at 09:05 only
  // "ultima: 10/03 09:05" remains.
  const parts: string[] = [];
  // Skipping a total of 0 keeps the card from reading "0/0".
  if (exercise.totalSessionsCount > 0)
    parts.push(EXERCISE_CARD_TEXTS.sessions(exercise.completedSessionsCount, exercise.totalSessionsCount));
  // The year is not printed, so sessions on the same day of different years look alike.
  if (exercise.lastSessionAt)
    parts.push(EXERCISE_CARD_TEXTS.lastSession(exercise.lastSessionAt.format('dd/MM HH:mm')));
  // Returning undefined instead of an empty string lets the card leave out the whole paragraph. A
  // single part is joined without any separator.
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
