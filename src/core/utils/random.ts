// Uniform random numbers in [0, 1) with 53-bit resolution, seedable so simulated noise can be replayed.

export type RandomSource = () => number;

/** The platform generator: different numbers on every run. */
export const unseededRandom: RandomSource = Math.random;

/** A small deterministic generator (sfc32) for tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next32 = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return t >>> 0;
  };
  for (let i = 0; i < 12; i++) next32();
  // 27 + 26 bits from two draws make one double with full 53-bit resolution.
  return () => ((next32() >>> 5) * 67108864 + (next32() >>> 6)) / 9007199254740992;
}
