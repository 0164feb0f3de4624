// The top of each excursion of the joint away from rest, estimated from the whole top rather than its highest
// reading: the highest of noisy readings lies above the truth by about two of the noise's standard deviations,
// and every progress chart built on it would look better than the patient is.
import { REST_EXIT_ANGLE, REST_RETURN_ANGLE } from './rep-counter-service';

/** Excursion points kept at most: a long hold at 200 Hz still fits, a leg left raised does not grow memory. */
const MAX_POINTS = 4000;

/**
 * A least-squares parabola through the readings near the top (those within a band under the highest, around it
 * in time): its vertex for a peaked top, its mean level for a flat one; never above the highest reading nor
 * below the band's median. Reads the `count` first readings (`timesMs` ascending, `angles` in degrees);
 * undefined for none.
 */
export function estimatePeak(
  timesMs: ArrayLike<number>,
  angles: ArrayLike<number>,
  count: number,
): number | undefined {
  if (count <= 0) return undefined;
  const angleAt = (i: number): number => angles[i] ?? -Infinity;
  let k = 0;
  for (let i = 1; i < count; i++) if (angleAt(i) > angleAt(k)) k = i;
  const topAngle = angleAt(k);
  const topMs = timesMs[k] ?? 0;
  const band = Math.max(3, 0.1 * topAngle);
  let first = k;
  let last = k;
  while (first > 0 && angleAt(first - 1) >= topAngle - band) first--;
  while (last < count - 1 && angleAt(last + 1) >= topAngle - band) last++;
  const size = last - first + 1;
  if (size < 5) return topAngle;
  // The median, not the mean: on a held top the readings at its level outnumber the shoulders.
  const sorted = Float64Array.from({ length: size }, (_, i) => angleAt(first + i)).sort();
  const median = sorted[Math.floor(size / 2)] ?? topAngle;
  // Normal equations of y = a + b t + c t^2, t in seconds from the highest reading.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let y0 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = first; i <= last; i++) {
    const angle = angleAt(i);
    const t = ((timesMs[i] ?? topMs) - topMs) / 1000;
    const t2 = t * t;
    s0 += 1;
    s1 += t;
    s2 += t2;
    s3 += t2 * t;
    s4 += t2 * t2;
    y0 += angle;
    y1 += angle * t;
    y2 += angle * t2;
  }
  const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s3 * s2) + s2 * (s1 * s3 - s2 * s2);
  if (!(Math.abs(det) > 1e-12)) return Math.min(topAngle, Math.max(median, topAngle));
  const a = (y0 * (s2 * s4 - s3 * s3) - s1 * (y1 * s4 - s3 * y2) + s2 * (y1 * s3 - s2 * y2)) / det;
  const b = (s0 * (y1 * s4 - y2 * s3) - y0 * (s1 * s4 - s3 * s2) + s2 * (s1 * y2 - y1 * s2)) / det;
  const c = (s0 * (s2 * y2 - s3 * y1) - s1 * (s1 * y2 - s3 * y0) + y0 * (s1 * s3 - s2 * s2)) / det;
  const tFirst = ((timesMs[first] ?? topMs) - topMs) / 1000;
  const tLast = ((timesMs[last] ?? topMs) - topMs) / 1000;
  const vertex = c < 0 ? -b / (2 * c) : Number.NaN;
  const peak = vertex >= tFirst && vertex <= tLast ? a + b * vertex + c * vertex * vertex : a;
  return Math.min(topAngle, Math.max(median, peak));
}

/** Follows the joint angle through excursions from rest and keeps each one's estimated peak. */
export class ExcursionPeaks {
  private readonly _peaks: number[] = [];
  /** Highest of `_peaks`, kept as they close: the live maximum is read at every sample of a long session. */
  private _peaksMax = 0;
  // Fixed buffers: an excursion adds a point at every pair, and allocating none keeps the live path lean.
  private readonly _ms = new Float64Array(MAX_POINTS);
  private readonly _angles = new Float64Array(MAX_POINTS);
  private _length = 0;
  private _inExcursion = false;
  /** Highest reading outside any excursion: a leg that never left rest still has a maximum. */
  private _restMax = 0;
  private _runningMax = 0;

  /** Estimated peaks of the excursions that returned to rest, in order. */
  get peaks(): readonly number[] {
    return this._peaks;
  }

  add(ms: number, angle: number): void {
    if (!Number.isFinite(angle)) return;
    if (!this._inExcursion) {
      if (angle < REST_EXIT_ANGLE) {
        this._restMax = Math.max(this._restMax, angle);
        return;
      }
      this._inExcursion = true;
      this._length = 0;
      this._runningMax = 0;
    }
    if (this._length >= MAX_POINTS) {
      // The oldest go: a top held longer than the buffer is still judged on its latest stretch.
      this._ms.copyWithin(0, 1);
      this._angles.copyWithin(0, 1);
      this._length = MAX_POINTS - 1;
    }
    this._ms[this._length] = ms;
    this._angles[this._length] = angle;
    this._length++;
    this._runningMax = Math.max(this._runningMax, angle);
    if (angle <= REST_RETURN_ANGLE) this._close();
  }

  /** The maximum to show now: the estimated peaks so far and the highest reading of the excursion under way. */
  get liveMax(): number {
    let max = this._restMax;
    if (this._peaks.length > 0) max = Math.max(max, this._peaksMax);
    return this._inExcursion ? Math.max(max, this._runningMax) : max;
  }

  /**
   * The maximum to store: every excursion by its estimated peak, including one still under way. Each estimate
   * is off by the angle's noise (`noiseSd`, degrees) either way, so the highest of several that reach about the
   * same top is high by the expected maximum of that many draws: that much is taken off.
   */
  finalMax(noiseSd = 0): number {
    const peaks = [...this._peaks];
    if (this._inExcursion) {
      const open = estimatePeak(this._ms, this._angles, this._length);
      if (open !== undefined) peaks.push(open);
    }
    if (peaks.length === 0) return this._restMax;
    const top = Math.max(...peaks);
    const close = peaks.filter((p) => p >= top - 2 * noiseSd).length;
    return Math.max(this._restMax, top - noiseSd * expectedMaxOfNormals(close));
  }

  reset(): void {
    this._peaks.length = 0;
    this._peaksMax = 0;
    this._length = 0;
    this._inExcursion = false;
    this._restMax = 0;
    this._runningMax = 0;
  }

  private _close(): void {
    const peak = estimatePeak(this._ms, this._angles, this._length);
    if (peak !== undefined) {
      this._peaksMax = this._peaks.length === 0 ? peak : Math.max(this._peaksMax, peak);
      this._peaks.push(peak);
    }
    this._length = 0;
    this._inExcursion = false;
  }
}

/** Expected maximum of `n` independent standard normal draws (0 for one). */
function expectedMaxOfNormals(n: number): number {
  const TABLE = [
    0, 0, 0.5642, 0.8463, 1.0294, 1.163, 1.2672, 1.3522, 1.4236, 1.485, 1.5388, 1.5864, 1.6292, 1.668, 1.7034,
    1.7359, 1.766, 1.7939, 1.82, 1.8445, 1.8675,
  ];
  if (n < TABLE.length) return TABLE[Math.max(0, Math.floor(n))] ?? 0;
  // The extreme-value expansion, which runs about 0.07 high at these sizes.
  const l = Math.sqrt(2 * Math.log(n));
  return l - (Math.log(Math.log(n)) + Math.log(4 * Math.PI)) / (2 * l) + 0.5772 / l - 0.07;
}
