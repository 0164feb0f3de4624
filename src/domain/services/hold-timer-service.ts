// Times how long the angle has stayed at or above the lower edge of the target zone.
import type { Timestamp } from '@/core/utils/timestamp';
import { HoldResult } from '@/domain/entities/hold-result';

/**
 * Longest silence between two updates that still counts as holding, in whole milliseconds. Time without data is
 * time nobody saw the leg in the zone; a longer gap starts the hold again from the update after it.
 */
const MAX_HOLD_GAP_MS = 500;

export class HoldTimerService {
  private _holdStart: Timestamp | undefined;
  private _lastUpdate: Timestamp | undefined;
  private _lastResult: HoldResult | undefined;
  // The outcome of the last update as plain fields: a hold moves its progress on every sample, and the live
  // session reads them here rather than from a result object built for each.
  private _isHolding = false;
  private _isComplete = false;
  private _progress = 0.0;
  private _elapsedSeconds = 0.0;

  /** Of the last update; see `update`. */
  get isHolding(): boolean {
    return this._isHolding;
  }
  get isComplete(): boolean {
    return this._isComplete;
  }
  get progress(): number {
    return this._progress;
  }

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
    this.advance(requiredSeconds, now, angle, targetAngle, tolerance);
    if (!this._isHolding) return HoldResult.notHolding;
    // A finished hold held on gives the same result on every sample: the last one serves again.
    const last = this._lastResult;
    if (
      last?.isComplete === this._isComplete &&
      last.progress === this._progress &&
      last.elapsedSeconds === this._elapsedSeconds
    )
      return last;
    this._lastResult = new HoldResult({
      isHolding: true,
      isComplete: this._isComplete,
      progress: this._progress,
      elapsedSeconds: this._elapsedSeconds,
    });
    return this._lastResult;
  }

  /** `update` without a result: read it from `isHolding`, `isComplete` and `progress`. */
  advance(
    requiredSeconds: number,
    now: Timestamp,
    angle: number,
    targetAngle: number,
    tolerance: number,
  ): void {
    const previous = this._lastUpdate;
    this._lastUpdate = now;
    if (!(angle >= targetAngle - tolerance)) {
      this._holdStart = undefined;
      this._setOutcome(false, false, 0.0, 0.0);
      return;
    }
    if (
      this._holdStart === undefined ||
      (previous && now.differenceInMilliseconds(previous) > MAX_HOLD_GAP_MS)
    ) {
      this._holdStart = now;
    }
    const elapsed = now.differenceInMilliseconds(this._holdStart) / 1000;
    const shown = Math.min(requiredSeconds, Math.max(0, elapsed));
    this._setOutcome(true, elapsed >= requiredSeconds, shown / requiredSeconds, shown);
  }

  reset(): void {
    this._holdStart = undefined;
    this._lastUpdate = undefined;
    this._lastResult = undefined;
    this._setOutcome(false, false, 0.0, 0.0);
  }

  private _setOutcome(
    isHolding: boolean,
    isComplete: boolean,
    progress: number,
    elapsedSeconds: number,
  ): void {
    this._isHolding = isHolding;
    this._isComplete = isComplete;
    this._progress = progress;
    this._elapsedSeconds = elapsedSeconds;
  }
}
