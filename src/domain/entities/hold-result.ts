// The outcome of one hold-timer update.

export interface HoldResultFields {
  /** The angle is at or above the lower edge of the target zone. */
  readonly isHolding: boolean;
  /** The hold has lasted at least the required time. */
  readonly isComplete: boolean;
  /** Held time over required time, 0..1. */
  readonly progress: number;
  /** Held seconds, limited to the required time. */
  readonly elapsedSeconds: number;
}

export class HoldResult implements HoldResultFields {
  readonly isHolding: boolean;
  readonly isComplete: boolean;
  readonly progress: number;
  readonly elapsedSeconds: number;

  constructor(f: HoldResultFields) {
    this.isHolding = f.isHolding;
    this.isComplete = f.isComplete;
    this.progress = f.progress;
    this.elapsedSeconds = f.elapsedSeconds;
  }

  static readonly notHolding = new HoldResult({
    isHolding: false,
    isComplete: false,
    progress: 0.0,
    elapsedSeconds: 0.0,
  });
}
