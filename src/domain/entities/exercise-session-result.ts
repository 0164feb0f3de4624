// The record of one finished exercise session.
import type { Timestamp } from '@/core/utils/timestamp';
import { equalByFields } from '@/core/utils/value-equality';

export class ExerciseSessionResult {
  constructor(
    readonly startTime: Timestamp,
    readonly endTime: Timestamp,
    readonly repCount: number,
    /** Degrees. */
    readonly maxAngle: number,
    /** Degrees, from the prescription. */
    readonly targetAngle: number,
    /** The id the phone keeps the session under; absent for results that were never stored. */
    readonly sessionId?: string,
  ) {}

  /** endTime - startTime, in microseconds. */
  get durationMicroseconds(): number {
    return this.endTime.differenceInMicroseconds(this.startTime);
  }

  equals(other: unknown): boolean {
    return equalByFields<ExerciseSessionResult>(this, other, [
      'startTime',
      'endTime',
      'repCount',
      'maxAngle',
      'targetAngle',
      'sessionId',
    ]);
  }
}
