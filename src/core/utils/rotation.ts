// Rotation matrices and the Euler angles a WitMotion sensor reports for them: what simulated sensors need to
// send packets whose angles, gravity and angular rate agree with one another.
import { type Vec3 } from './vec3';

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Row-major 3 x 3 rotation: columns are the rotated frame's axes in the fixed frame. */
export type Rotation = readonly [number, number, number, number, number, number, number, number, number];

export const IDENTITY: Rotation = [1, 0, 0, 0, 1, 0, 0, 0, 1];

export function multiply(a: Rotation, b: Rotation): Rotation {
  const r: number[] = [];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) {
      let sum = 0;
      for (let k = 0; k < 3; k++) sum += (a[i * 3 + k] ?? 0) * (b[k * 3 + j] ?? 0);
      r.push(sum);
    }
  return r as unknown as Rotation;
}

export const transpose = (a: Rotation): Rotation => [a[0], a[3], a[6], a[1], a[4], a[7], a[2], a[5], a[8]];

export const apply = (a: Rotation, v: Vec3): Vec3 => [
  a[0] * v[0] + a[1] * v[1] + a[2] * v[2],
  a[3] * v[0] + a[4] * v[1] + a[5] * v[2],
  a[6] * v[0] + a[7] * v[1] + a[8] * v[2],
];

/** Right-handed rotation by `deg` degrees about the unit `axis` (Rodrigues). */
export function aboutAxis(axis: Vec3, deg: number): Rotation {
  const [x, y, z] = axis;
  const c = Math.cos(deg * RAD);
  const s = Math.sin(deg * RAD);
  const t = 1 - c;
  return [
    t * x * x + c,
    t * x * y - s * z,
    t * x * z + s * y,
    t * x * y + s * z,
    t * y * y + c,
    t * y * z - s * x,
    t * x * z - s * y,
    t * y * z + s * x,
    t * z * z + c,
  ];
}

/** The attitude as the sensor reports it: R = Rz(yaw) Ry(pitch) Rx(roll), pitch within +-90, degrees. */
export function eulerOf(r: Rotation): {
  readonly roll: number;
  readonly pitch: number;
  readonly yaw: number;
} {
  return {
    pitch: Math.asin(Math.max(-1, Math.min(1, -r[6]))) * DEG,
    roll: Math.atan2(r[7], r[8]) * DEG,
    yaw: Math.atan2(r[3], r[0]) * DEG,
  };
}

/**
 * The rates a sensor with attitude `sensor` reports while its segment turns at `dps` degrees per second about the
 * fixed unit `axis`: the axis seen in the sensor's frame, times the rate.
 */
export const bodyRate = (sensor: Rotation, axis: Vec3, dps: number): Vec3 => {
  const a = apply(transpose(sensor), axis);
  return [a[0] * dps, a[1] * dps, a[2] * dps];
};
