// What the live screen shows differently per exercise type: title, target wording, which blocks appear.
import type { ExerciseType } from '@/domain/entities/exercise-type';
import { LAYOUT_TEXTS, LIVE_TEXTS } from './exercise-texts';

export interface ExerciseLayout {
  readonly title: string;
  /** Put before the target angle, e.g. "Target: ". */
  readonly targetPrefix: string;
  readonly isRomTest: boolean;
  readonly isLateral: boolean;
  readonly isHold: boolean;
}

export function exerciseLayout(type: ExerciseType): ExerciseLayout {
  const isRomTest = type === 'kneeRomTest';
  const isLateral = type === 'lateralLegExtension';
  return {
    ...LAYOUT_TEXTS[isRomTest ? 'romTest' : isLateral ? 'lateral' : 'knee'],
    isRomTest,
    isLateral,
    isHold: type === 'kneeFlexionHold',
  };
}

/** Share of the target reached, 0..1; nothing is reached against a target of 0 or less. */
export function targetProgress(currentAngle: number, targetAngle: number): number {
  if (!(targetAngle > 0)) return 0;
  return Math.min(1, Math.max(0, currentAngle / targetAngle));
}

/** "50% del target": the progress as a whole percentage, for the types that are not the ROM test. */
export function progressText(layout: ExerciseLayout, progress: number): string {
  return LIVE_TEXTS.progress(Math.round(progress * 100), layout.isLateral);
}
