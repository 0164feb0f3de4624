// How each repetition was done: its peak, how long it took to rise and to come back, its time in the target
// zone, and whether it rose too fast. Follows the repetition counter's states sample by sample.
import type { RepState } from '@/domain/entities/rep-state';
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';
import { repetitionPeak } from './repetition-peak';
import { REST_EXIT_ANGLE, REST_RETURN_ANGLE } from './rep-counter-service';

/**
 * A controlled pace takes at least this long to bring the knee (or the leg) from rest to the prescribed target:
 * 45 degrees in under a second is a swing, carried by momentum rather than by the muscle, and it loads a healing
 * joint with what the patient does not control. The rise is measured from leaving rest to entering the target
 * zone, and a repetition is too fast when at that mean speed the whole target (from 0) takes under this time.
 */
const FAST_RISE_SECONDS = 1.0;
/** Below this many degrees between leaving rest and the zone, the measured stretch is too short to judge. */
const MIN_JUDGED_RISE_DEG = 5.0;
/** Two samples further apart than this leave a hole in the repetition: its timing is not known. */
const MAX_SAMPLE_GAP_MS = 500;

export interface QualityTarget {
  readonly targetAngle: number;
  readonly tolerance: number;
}

const INITIAL_CAPACITY = 256;

export class RepetitionQualityTracker {
  private _times = new Float64Array(INITIAL_CAPACITY);
  private _angles = new Float64Array(INITIAL_CAPACITY);
  /** Samples of the repetition under way, from the last one at rest; 0 when none is under way. */
  private _count = 0;
  private _state: RepState = 'ready';
  private _lastTime = NaN;
  private _lastAngle = NaN;
  private _leftRestAt = NaN;
  private _inZoneMs = 0;
  private _gapped = false;
  private _tooFast = false;
  private readonly _done: RepetitionQuality[] = [];

  constructor(private readonly _target: QualityTarget) {}

  /** Repetitions completed so far, in order. */
  get repetitions(): readonly RepetitionQuality[] {
    return this._done;
  }

  /** The repetition under way rose too fast: the patient is told to slow down until it is back at rest. */
  get slowDown(): boolean {
    return this._tooFast && this._count > 0;
  }

  /** One sample: its time, its angle and the state the repetition counter gave it. */
  update(timestampMs: number, angle: number, state: RepState): void {
    const previous = this._state;
    this._state = state;
    if (previous === 'ready') {
      if (state === 'flexing') this._begin(timestampMs, angle);
      else if (state === 'ready') this._rememberRest(timestampMs, angle);
      return;
    }
    if (this._count === 0) {
      // Under way before this tracker saw it (a restart mid-movement): nothing to time, back to rest first.
      if (state === 'ready') this._rememberRest(timestampMs, angle);
      return;
    }
    this._append(timestampMs, angle);
    if (previous === 'flexing' && state === 'reachedTarget') this._judgeRise(timestampMs, angle);
    else if (state === 'ready') {
      if (previous === 'returning') this._complete(timestampMs, angle);
      this._count = 0;
      this._rememberRest(timestampMs, angle);
    }
  }

  /** Forgets the repetition under way (a pause restarted it); those completed stay. */
  restartRepetition(): void {
    this._count = 0;
    this._state = 'ready';
    this._tooFast = false;
    this._lastTime = NaN;
    this._lastAngle = NaN;
  }

  reset(): void {
    this.restartRepetition();
    this._done.length = 0;
  }

  private _rememberRest(timestampMs: number, angle: number): void {
    this._lastTime = timestampMs;
    this._lastAngle = angle;
  }

  private _begin(timestampMs: number, angle: number): void {
    this._count = 0;
    this._inZoneMs = 0;
    this._tooFast = false;
    this._gapped = Number.isNaN(this._lastTime);
    this._leftRestAt = NaN;
    if (!this._gapped) {
      this._append(this._lastTime, this._lastAngle);
      this._leftRestAt = crossingTime(this._lastTime, this._lastAngle, timestampMs, angle, REST_EXIT_ANGLE);
    }
    this._append(timestampMs, angle);
  }

  private _append(timestampMs: number, angle: number): void {
    const n = this._count;
    if (n > 0) {
      const prevTime = this._times[n - 1] ?? timestampMs;
      const dt = timestampMs - prevTime;
      if (dt > MAX_SAMPLE_GAP_MS || dt < 0) this._gapped = true;
      else if (this._inZone(this._angles[n - 1] ?? NaN) && this._inZone(angle)) this._inZoneMs += dt;
    }
    if (n === this._times.length) {
      const times = new Float64Array(n * 2);
      const angles = new Float64Array(n * 2);
      times.set(this._times);
      angles.set(this._angles);
      this._times = times;
      this._angles = angles;
    }
    this._times[n] = timestampMs;
    this._angles[n] = angle;
    this._count = n + 1;
  }

  private _inZone(angle: number): boolean {
    const { targetAngle, tolerance } = this._target;
    return angle >= targetAngle - tolerance && angle <= targetAngle + tolerance;
  }

  private _judgeRise(timestampMs: number, angle: number): void {
    const { targetAngle, tolerance } = this._target;
    const low = targetAngle - tolerance;
    const span = low - REST_EXIT_ANGLE;
    if (this._gapped || Number.isNaN(this._leftRestAt) || span < MIN_JUDGED_RISE_DEG || targetAngle <= 0)
      return;
    const n = this._count;
    const enteredAt = crossingTime(
      this._times[n - 2] ?? NaN,
      this._angles[n - 2] ?? NaN,
      timestampMs,
      angle,
      low,
    );
    const seconds = (enteredAt - this._leftRestAt) / 1000;
    // At the controlled pace the stretch from leaving rest to the zone takes span / target of FAST_RISE_SECONDS.
    this._tooFast = seconds < (FAST_RISE_SECONDS * span) / targetAngle;
  }

  private _complete(timestampMs: number, angle: number): void {
    const n = this._count;
    const peak = repetitionPeak(this._times, this._angles, n);
    if (peak === undefined) return;
    const timed = !this._gapped && peak.clear && !Number.isNaN(this._leftRestAt);
    const backAt = crossingTime(
      this._times[n - 2] ?? NaN,
      this._angles[n - 2] ?? NaN,
      timestampMs,
      angle,
      REST_RETURN_ANGLE,
    );
    this._done.push(
      timed
        ? {
            peakAngle: peak.angle,
            riseSeconds: (peak.reachedAtMs - this._leftRestAt) / 1000,
            returnSeconds: (backAt - peak.leftAtMs) / 1000,
            inZoneSeconds: this._inZoneMs / 1000,
            tooFast: this._tooFast,
          }
        : { peakAngle: peak.angle, tooFast: this._tooFast },
    );
    this._tooFast = false;
  }
}

/** When the line between two samples crosses `level`; the later sample's time when it cannot be told. */
function crossingTime(t0: number, a0: number, t1: number, a1: number, level: number): number {
  if (!Number.isFinite(t0) || !Number.isFinite(a0) || a1 === a0) return t1;
  const f = (level - a0) / (a1 - a0);
  return f >= 0 && f <= 1 ? t0 + f * (t1 - t0) : t1;
}
