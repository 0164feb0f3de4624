// The top of one repetition, from its samples, and when it was reached and left.
import { estimatePeak } from './excursion-peaks';

/**
 * Degrees below the highest sample that still count as the top: a knee held at the top, and the sensor's noise
 * over it, are neither rising nor returning.
 */
const PEAK_BAND_DEG = 1.0;

export interface RepetitionPeak {
  /** Degrees. */
  readonly angle: number;
  /** When the top was first reached and last left, in the samples' milliseconds. */
  readonly reachedAtMs: number;
  readonly leftAtMs: number;
  /** False when the top touches the first or the last sample: the rise or the return was never seen. */
  readonly clear: boolean;
}

/**
 * The peak of the `count` first samples of a repetition (`timesMs` ascending, `angles` in degrees), or undefined
 * without samples.
 */
export function repetitionPeak(
  timesMs: ArrayLike<number>,
  angles: ArrayLike<number>,
  count: number,
): RepetitionPeak | undefined {
  if (count <= 0) return undefined;
  let top = -Infinity;
  for (let i = 0; i < count; i++) top = Math.max(top, angles[i] ?? -Infinity);
  const floor = top - PEAK_BAND_DEG;
  let first = -1;
  let last = -1;
  for (let i = 0; i < count; i++) {
    if ((angles[i] ?? -Infinity) < floor) continue;
    if (first < 0) first = i;
    last = i;
  }
  return {
    // The same estimate as the session's maximum: the highest noisy sample overstates the top.
    angle: estimatePeak(timesMs, angles, count) ?? top,
    reachedAtMs: timesMs[first] ?? 0,
    leftAtMs: timesMs[last] ?? 0,
    clear: first > 0 && last < count - 1,
  };
}
