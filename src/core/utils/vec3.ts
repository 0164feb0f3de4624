// Three-component vectors and the little linear algebra the motion analysis needs, as plain tuples.

export type Vec3 = readonly [number, number, number];

export const dot = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

export const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

export const scale = (a: Vec3, k: number): Vec3 => [a[0] * k, a[1] * k, a[2] * k];

const add = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];

export const norm = (a: Vec3): number => Math.sqrt(dot(a, a));

/** The unit vector along `a`; undefined for a (near) zero or non-finite vector. */
export function normalize(a: Vec3): Vec3 | undefined {
  const n = norm(a);
  if (!(n > 1e-9) || !Number.isFinite(n)) return undefined;
  return scale(a, 1 / n);
}

/** The part of `a` perpendicular to the unit vector `axis`. */
export const reject = (a: Vec3, axis: Vec3): Vec3 => add(a, scale(axis, -dot(a, axis)));

export const isFiniteVec = (a: Vec3): boolean =>
  Number.isFinite(a[0]) && Number.isFinite(a[1]) && Number.isFinite(a[2]);

/** A symmetric 3 x 3 matrix, row-major. */
export type Sym3 = [number, number, number, number, number, number, number, number, number];

export const zeroSym3 = (): Sym3 => [0, 0, 0, 0, 0, 0, 0, 0, 0];

/** Adds w * v v^T to `m` in place. */
export function addOuter(m: Sym3, v: Vec3, w = 1): void {
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) m[i * 3 + j] = (m[i * 3 + j] ?? 0) + w * (v[i] ?? 0) * (v[j] ?? 0);
}

export interface Eigen3 {
  /** Eigenvalues, largest first. */
  readonly values: Vec3;
  /** Unit eigenvectors in the order of `values`. */
  readonly vectors: readonly [Vec3, Vec3, Vec3];
}

/**
 * Eigen-decomposition of a symmetric 3 x 3 matrix by cyclic Jacobi rotations: a handful of sweeps reach machine
 * precision, and it has no failure mode for repeated eigenvalues.
 */
export function eigenSym3(m: Sym3): Eigen3 {
  const a = [...m];
  const v = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  const at = (r: number, c: number) => a[r * 3 + c] ?? 0;
  for (let sweep = 0; sweep < 30; sweep++) {
    const off = Math.abs(at(0, 1)) + Math.abs(at(0, 2)) + Math.abs(at(1, 2));
    if (off < 1e-15 * (Math.abs(at(0, 0)) + Math.abs(at(1, 1)) + Math.abs(at(2, 2)) + 1e-300)) break;
    for (const [p, q] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      const apq = at(p, q);
      if (apq === 0) continue;
      const theta = (at(q, q) - at(p, p)) / (2 * apq);
      const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
      const c = 1 / Math.sqrt(t * t + 1);
      const s = t * c;
      for (let k = 0; k < 3; k++) {
        const akp = at(k, p);
        const akq = at(k, q);
        a[k * 3 + p] = c * akp - s * akq;
        a[k * 3 + q] = s * akp + c * akq;
      }
      for (let k = 0; k < 3; k++) {
        const apk = at(p, k);
        const aqk = at(q, k);
        a[p * 3 + k] = c * apk - s * aqk;
        a[q * 3 + k] = s * apk + c * aqk;
      }
      for (let k = 0; k < 3; k++) {
        const vkp = v[k * 3 + p] ?? 0;
        const vkq = v[k * 3 + q] ?? 0;
        v[k * 3 + p] = c * vkp - s * vkq;
        v[k * 3 + q] = s * vkp + c * vkq;
      }
    }
  }
  const pairs = [0, 1, 2]
    .map((i) => ({ value: at(i, i), vector: [v[i] ?? 0, v[3 + i] ?? 0, v[6 + i] ?? 0] as Vec3 }))
    .sort((x, y) => y.value - x.value);
  const [p0, p1, p2] = pairs as [(typeof pairs)[number], (typeof pairs)[number], (typeof pairs)[number]];
  return { values: [p0.value, p1.value, p2.value], vectors: [p0.vector, p1.vector, p2.vector] };
}

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/**
 * The direction opposite gravity in the sensor's frame, from the Euler angles it reports (Z-Y-X order): what the
 * accelerometer reads at rest, without the leg's own acceleration the accelerometer also picks up.
 */
export function upFromEuler(pitch: number, roll: number): Vec3 {
  const p = pitch * RAD;
  const r = roll * RAD;
  const cp = Math.cos(p);
  return [-Math.sin(p), cp * Math.sin(r), cp * Math.cos(r)];
}

/**
 * The reference directions of the plane perpendicular to the unit `axis`: the sensor's Z, or its X when the axis
 * lies along Z, made perpendicular to the axis, and the direction a positive turn about the axis moves it to.
 */
export function planeBasis(axis: Vec3): readonly [Vec3, Vec3] {
  const e1 = normalize(reject([0, 0, 1], axis)) ?? normalize(reject([1, 0, 0], axis)) ?? [1, 0, 0];
  return [e1, cross(e1, axis)];
}

/**
 * Degrees in (-180, 180]: where `up` points in the plane perpendicular to `axis`, measured from `basis[0]`
 * towards `basis[1]`. Its rate of change is the angular rate about the axis.
 */
export function angleAbout(up: Vec3, basis: readonly [Vec3, Vec3]): number {
  return Math.atan2(dot(up, basis[1]), dot(up, basis[0])) * DEG;
}
