// Times how long the angle has stayed at or above the lower edge of the target zone.
import type { Timestamp } from '@/core/utils/timestamp';
import { HoldResult } from '@/domain/entities/hold-result';

/**
 * Longest silence between two updates that still counts as holding, in whole milliseconds. Time without data is
 * time nobody saw the leg in the zone; a longer gap starts the hold again from the update after it.
 */
export const MAX_HOLD_GAP_MS = 500;

export class HoldTimerService {
  private _holdStart: Timestamp | undefined;
  private _lastUpdate: Timestamp | undefined;
  private _lastResult: HoldResult | undefined;

  /**
   * Only the lower edge counts: overshooting the zone still holds. Leaving it for a single update, or a gap of
   * more than half a second since the previous update, restarts the hold from zero. An angle that is not a
   * number is never in the zone. `requiredSeconds` is at least 1.
   */
  update(
    requiredSeconds: number,
    now: Timestamp,
    angle: number,
    targetAngle: number,
    tolerance: number,
  ): HoldResult {
    const previous = this._lastUpdate;
    this._lastUpdate = now;
    if (!(angle >= targetAngle - tolerance)) {
      this._holdStart = undefined;
      return HoldResult.notHolding;
    }
    if (
      this._holdStart === undefined ||
      (previous && now.differenceInMilliseconds(previous) > MAX_HOLD_GAP_MS)
    ) {
      this._holdStart = now;
    }
    const elapsed = now.differenceInMilliseconds(this._holdStart) / 1000;
    const shown = Math.min(requiredSeconds, Math.max(0, elapsed));
    const isComplete = elapsed >= requiredSeconds;
    const progress = shown / requiredSeconds;
    // A finished hold held on gives the same result on every sample: the last one serves again.
    const last = this._lastResult;
    if (last?.isComplete === isComplete && last.progress === progress && last.elapsedSeconds === shown)
      return last;
    this._lastResult = new HoldResult({ isHolding: true, isComplete, progress, elapsedSeconds: shown });
    return this._lastResult;
  }

  reset(): void {
    this._holdStart = undefined;
    this._lastUpdate = undefined;
    this._lastResult = undefined;
  }
}
