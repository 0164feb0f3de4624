// Times how long the angle has stayed at or above the lower edge of the target zone.
import type { Timestamp } from '@/core/utils/timestamp';
import { HoldResult } from '@/domain/entities/hold-result';

export class HoldTimerService {
  private _holdStart: Timestamp | undefined;

  /**
   * Only the lower edge counts: overshooting the zone still holds. Leaving it for a single update restarts the
   * hold from zero. `requiredSeconds` is at least 1.
   */
  update(
    requiredSeconds: number,
    now: Timestamp,
    angle: number,
    targetAngle: number,
    tolerance: number,
  ): HoldResult {
    if (angle < targetAngle - tolerance) {
      this._holdStart = undefined;
      return HoldResult.notHolding;
    }
    this._holdStart ??= now;
    const elapsed = now.differenceInMilliseconds(this._holdStart) / 1000;
    const shown = Math.min(requiredSeconds, Math.max(0, elapsed));
    return new HoldResult({
      isHolding: true,
      isComplete: elapsed >= requiredSeconds,
      progress: shown / requiredSeconds,
      elapsedSeconds: shown,
    });
  }

  reset(): void {
    this._holdStart = undefined;
  }
}
