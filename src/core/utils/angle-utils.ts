// Small angle helpers shared by the joint-angle services, the calibration and the live screen.

const RAD = Math.PI / 180;

export class AngleUtils {
  private constructor() {}

  /** Limits a joint angle to 0..180 degrees. */
  static clamp(value: number): number {
    return Math.min(180.0, Math.max(0.0, value));
  }

  /** Wraps an angle into (-180, 180]. */
  static normalize(angle: number): number {
    // An angle already in range comes back bit for bit: the modulo round trip would blur its last digits.
    if (angle > -180 && angle <= 180) return angle === 0 ? 0 : angle;
    const r = ((angle % 360) + 360) % 360;
    return r > 180 ? r - 360 : r;
  }

  /** Share of the target reached, 0..1; 0 when there is no positive target. */
  static progress(current: number, target: number): number {
    if (target <= 0) return 0.0;
    return Math.min(1.0, Math.max(0.0, current / target));
  }

  /**
   * A leg segment's rotation about the sensor's own Y (pitch) axis relative to gravity, degrees in (-180, 180];
   * NaN when either input is not a finite number.
   *
   * The sensor reports Euler angles in Z-Y-X order, which confines pitch to +-90: past vertical, pitch runs back
   * down while roll flips to about 180. Gravity's direction in the sensor frame is (-sin p, cos p sin r,
   * cos p cos r); its angle in the sensor's X-Z plane covers the full circle, and a sideways tilt of the swing
   * plane, which only moves gravity along Y, scales both X and Z alike and leaves that angle unchanged.
   */
  static segmentAngle(pitch: number, roll: number): number {
    if (!Number.isFinite(pitch) || !Number.isFinite(roll)) return Number.NaN;
    // With no roll the projection is the pitch itself; returning it keeps today's readings exact.
    if (roll === 0) return AngleUtils.normalize(pitch);
    const p = pitch * RAD;
    return AngleUtils.normalize(Math.atan2(Math.sin(p), Math.cos(p) * Math.cos(roll * RAD)) / RAD);
  }

  /**
   * Mean of angles that may straddle the +-180 seam (179 and -179 average to 180, not 0), in (-180, 180].
   * Values spanning at most half a turn are averaged as they are, so the usual case is the plain mean.
   */
  static meanAngle(values: readonly number[]): number {
    if (values.length === 0) return Number.NaN;
    let min = Infinity;
    let max = -Infinity;
    let sum = 0;
    for (const v of values) {
      min = Math.min(min, v);
      max = Math.max(max, v);
      sum += v;
    }
    if (max - min <= 180) return sum / values.length;
    let shifted = 0;
    for (const v of values) shifted += v < 0 ? v + 360 : v;
    return AngleUtils.normalize(shifted / values.length);
  }
}
