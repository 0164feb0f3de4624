// The top of each excursion of the joint away from rest, estimated from the whole top rather than its highest
// reading: the highest of noisy readings lies above the truth by about two of the noise's standard deviations,
// and every progress chart built on it would look better than the patient is.
import { REST_EXIT_ANGLE, REST_RETURN_ANGLE } from './rep-counter-service';

interface Point {
  readonly ms: number;
  readonly angle: number;
}

/** Excursion points kept at most: a long hold at 200 Hz still fits, a leg left raised does not grow memory. */
const MAX_POINTS = 4000;

/**
 * A least-squares parabola through the readings near the top (those within a band under the highest, around it
 * in time): its vertex for a peaked top, its mean level for a flat one; never above the highest reading nor
 * below the band's median. Undefined for no points.
 */
export function estimatePeak(points: readonly Point[]): number | undefined {
  if (points.length === 0) return undefined;
  let k = 0;
  for (let i = 1; i < points.length; i++)
    if ((points[i]?.angle ?? -Infinity) > (points[k]?.angle ?? -Infinity)) k = i;
  const top = points[k];
  if (!top) return undefined;
  const band = Math.max(3, 0.1 * top.angle);
  let first = k;
  let last = k;
  while (first > 0 && (points[first - 1]?.angle ?? -Infinity) >= top.angle - band) first--;
  while (last < points.length - 1 && (points[last + 1]?.angle ?? -Infinity) >= top.angle - band) last++;
  const window = points.slice(first, last + 1);
  // The median, not the mean: on a held top the readings at its level outnumber the shoulders.
  const sorted = window.map((p) => p.angle).sort((x, y) => x - y);
  const mean = sorted[Math.floor(sorted.length / 2)] ?? top.angle;
  if (window.length < 5) return top.angle;
  // Normal equations of y = a + b t + c t^2, t in seconds from the highest reading.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let y0 = 0;
  let y1 = 0;
  let y2 = 0;
  for (const p of window) {
    const t = (p.ms - top.ms) / 1000;
    const t2 = t * t;
    s0 += 1;
    s1 += t;
    s2 += t2;
    s3 += t2 * t;
    s4 += t2 * t2;
    y0 += p.angle;
    y1 += p.angle * t;
    y2 += p.angle * t2;
  }
  const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s3 * s2) + s2 * (s1 * s3 - s2 * s2);
  if (!(Math.abs(det) > 1e-12)) return Math.min(top.angle, Math.max(mean, top.angle));
  const a = (y0 * (s2 * s4 - s3 * s3) - s1 * (y1 * s4 - s3 * y2) + s2 * (y1 * s3 - s2 * y2)) / det;
  const b = (s0 * (y1 * s4 - y2 * s3) - y0 * (s1 * s4 - s3 * s2) + s2 * (s1 * y2 - y1 * s2)) / det;
  const c = (s0 * (s2 * y2 - s3 * y1) - s1 * (s1 * y2 - s3 * y0) + y0 * (s1 * s3 - s2 * s2)) / det;
  const tFirst = ((window[0]?.ms ?? top.ms) - top.ms) / 1000;
  const tLast = ((window.at(-1)?.ms ?? top.ms) - top.ms) / 1000;
  const vertex = c < 0 ? -b / (2 * c) : Number.NaN;
  const peak = vertex >= tFirst && vertex <= tLast ? a + b * vertex + c * vertex * vertex : a;
  return Math.min(top.angle, Math.max(mean, peak));
}

/** Follows the joint angle through excursions from rest and keeps each one's estimated peak. */
export class ExcursionPeaks {
  private readonly _peaks: number[] = [];
  private _points: Point[] = [];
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
      this._points = [];
      this._runningMax = 0;
    }
    if (this._points.length >= MAX_POINTS) this._points.splice(0, this._points.length - MAX_POINTS + 1);
    this._points.push({ ms, angle });
    this._runningMax = Math.max(this._runningMax, angle);
    if (angle <= REST_RETURN_ANGLE) this._close();
  }

  /** The maximum to show now: the estimated peaks so far and the highest reading of the excursion under way. */
  get liveMax(): number {
    let max = this._restMax;
    for (const p of this._peaks) max = Math.max(max, p);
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
      const open = estimatePeak(this._points);
      if (open !== undefined) peaks.push(open);
    }
    if (peaks.length === 0) return this._restMax;
    const top = Math.max(...peaks);
    const close = peaks.filter((p) => p >= top - 2 * noiseSd).length;
    return Math.max(this._restMax, top - noiseSd * expectedMaxOfNormals(close));
  }

  reset(): void {
    this._peaks.length = 0;
    this._points = [];
    this._inExcursion = false;
    this._restMax = 0;
    this._runningMax = 0;
  }

  private _close(): void {
    const peak = estimatePeak(this._points);
    if (peak !== undefined) this._peaks.push(peak);
    this._points = [];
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
