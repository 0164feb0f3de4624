// Small angle helpers shared by the joint-angle services and the live screen.

export class AngleUtils {
  private constructor() {}

  /** Limits a joint angle to 0..180 degrees. */
  static clamp(value: number): number {
    return Math.min(180.0, Math.max(0.0, value));
  }

  /** Wraps an angle into (-180, 180]. */
  static normalize(angle: number): number {
    const r = ((angle % 360) + 360) % 360;
    return r > 180 ? r - 360 : r;
  }

  /** Share of the target reached, 0..1; 0 when there is no positive target. */
  static progress(current: number, target: number): number {
    if (target <= 0) return 0.0;
    return Math.min(1.0, Math.max(0.0, current / target));
  }
}
