// Counts a repetition each time the angle rises from rest into the target zone and comes back to rest.
import type { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import type { RepState } from '@/domain/entities/rep-state';

/** Degrees at which a movement leaves rest. */
export const REST_EXIT_ANGLE = 12.0;
/** Degrees at or below which the leg is back at rest; the gap to the exit angle keeps noise from re-triggering. */
export const REST_RETURN_ANGLE = 7.0;

export class RepCounterService {
  private _repCount = 0;
  private _state: RepState = 'ready';
  private _repComplete = false;

  constructor(readonly prescription: ExercisePrescription) {}

  get repCount(): number {
    return this._repCount;
  }

  get state(): RepState {
    return this._state;
  }

  /** Whether the last update completed a repetition. Read-once: reading clears it. */
  get isRepComplete(): boolean {
    const complete = this._repComplete;
    this._repComplete = false;
    return complete;
  }

  /** Applies at most one transition for the new angle (degrees) and returns the resulting state. */
  update(angle: number): RepState {
    this._repComplete = false;
    const low = this.prescription.targetAngle - this.prescription.tolerance;
    switch (this._state) {
      case 'ready':
        if (angle >= REST_EXIT_ANGLE) this._state = 'flexing';
        break;
      case 'flexing':
        if (angle >= low) this._state = 'reachedTarget';
        // Strict here, inclusive when completing: an attempt sitting exactly at 7 degrees is not yet abandoned.
        else if (angle < REST_RETURN_ANGLE) this._state = 'ready';
        break;
      case 'reachedTarget':
        if (angle < low) this._state = 'returning';
        break;
      case 'returning':
        // Rising into the zone again does not bring the target back: the repetition only ends at rest.
        if (angle <= REST_RETURN_ANGLE) {
          this._state = 'ready';
          this._repCount++;
          this._repComplete = true;
        }
        break;
    }
    return this._state;
  }

  reset(): void {
    this._repCount = 0;
    this._state = 'ready';
    this._repComplete = false;
  }
}
