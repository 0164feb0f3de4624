// The live screen over a scripted session whose published states a test writes.
import { act, screen, waitForElementToBeRemoved, within } from '@testing-library/react';
import { Timestamp } from '@/core/utils/timestamp';
import { AvatarPose } from '@/domain/entities/avatar-pose';
import { anAssignedExercise } from '@/domain/testing/assigned-exercise.fixtures';
import { CalibrationProfile } from '@/domain/entities/calibration-profile';
import type { ExerciseSessionResult } from '@/domain/entities/exercise-session-result';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import {
  calibrationProfileProvider,
  selectedAssignedExerciseProvider,
} from '@/presentation/providers/providers';
import { renderWithProviders } from '@/presentation/testing/render-with-providers';
import { ExerciseSessionNotifier, exerciseSessionProvider } from '../exercise-session-viewmodel';
import { ExerciseSessionState } from '../live-session-state';
import { KneeExerciseScreen } from '../knee-exercise-screen';

export const AT = Timestamp.local(2025, 3, 14, 10);
/**
 * The offset equals shank pitch minus thigh pitch, 14.345 - 2 = 12.345, so the three figures agree
 * with each other; change them together.
 */
export const profile = new CalibrationProfile({
  kneeOffset: 12.345,
  thighRoll: 0,
  thighPitch: 2,
  shankPitch: 14.345,
  calibratedAt: AT,
});
/**
 * A running session at rest, with `fields` spread last so a test names only what it cares about. A
 * key passed explicitly as undefined still replaces its default.
 */
export const live = (fields: Partial<ConstructorParameters<typeof ExerciseSessionState>[0]> = {}) =>
  new ExerciseSessionState({
    currentAngle: 0,
    maxAngle: 0,
    repCount: 0,
    exerciseState: 'ready',
    liveFeedbackState: 'ready',
    feedbackMessage: 'Preparati',
    startTime: AT,
    isRunning: true,
    holdProgress: 0,
    isHolding: false,
    avatarPose: AvatarPose.neutral,
    ...fields,
  });

/** A controller that shows a given state; the test decides when ending finishes and with what. */
export class ScriptedSession extends ExerciseSessionNotifier {
  starts = 0;
  ends = 0;
  /**
   * Resolver of the latest `endSession` promise. A second call overwrites it, and the earlier
   * promise then stays pending.
   */
  private _finishEnd: ((result: ExerciseSessionResult | undefined) => void) | undefined;
  constructor(private readonly _initial: ExerciseSessionState) {
    super();
  }
  override build(): ExerciseSessionState {
    return this._initial;
  }
  override startSession(): Promise<void> {
    this.starts++;
    return Promise.resolve();
  }
  /**
   * Counts the call and stays pending until `finishEnd`, so a test can look at the screen while
   * the session is still ending.
   */
  override endSession(): Promise<ExerciseSessionResult | undefined> {
    this.ends++;
    return new Promise((resolve) => (this._finishEnd = resolve));
  }
  /**
   * Publishes the state without wrapping it in `act`; that is left to the caller.
   */
  show(state: ExerciseSessionState): void {
    this.state = state;
  }
  /**
   * Does nothing before `endSession` has been called, and repeating it has no effect because a
   * promise settles once.
   */
  finishEnd(result: ExerciseSessionResult | undefined): void {
    this._finishEnd?.(result);
  }
}

export async function openExercise(options: {
  state?: ExerciseSessionState;
  type?: ExerciseType;
  exercise?: Parameters<typeof anAssignedExercise>[0];
  withProfile?: boolean;
  realController?: boolean;
}) {
  // Built even with `realController`, but then it is not installed: its counters stay at 0 and
  // `show` does not reach the screen.
  const scripted = new ScriptedSession(options.state ?? live());
  // With neither option given, no exercise is selected. Otherwise the type defaults to
  // `kneeFlexion`, and a type inside `exercise` wins because it is spread last.
  const selected =
    options.type === undefined && options.exercise === undefined
      ? undefined
      : anAssignedExercise({ type: options.type ?? 'kneeFlexion', ...options.exercise });
  const rendered = await renderWithProviders(<KneeExerciseScreen />, {
    route: '/exercise',
    overrides: [
      ...(options.realController ? [] : [exerciseSessionProvider.overrideWith(() => scripted)]),
      selectedAssignedExerciseProvider.overrideWithValue(selected),
      calibrationProfileProvider.overrideWithValue(options.withProfile === false ? undefined : profile),
    ],
  });
  return { ...rendered, scripted };
}

/** Confirms the pain dialog and waits until it has gone (the page behind it is hidden while it shows). */
export async function confirmPain() {
  const dialog = await screen.findByRole('dialog', { name: "Dolore prima dell'esercizio" });
  act(() => {
    within(dialog).getByRole('button', { name: 'Conferma' }).click();
  });
  // This wait needs the dialog still in the page when it begins; it throws if the element has
  // already gone.
  await waitForElementToBeRemoved(dialog);
}

/**
 * The text of the label's whole parent, label included. `getByText` throws unless exactly one
 * element matches.
 */
export const metric = (label: string) => screen.getByText(label).parentElement?.textContent;
export const endButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Termina/ });
