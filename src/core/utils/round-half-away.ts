// Rounding to a whole number with halves away from zero, as packet encoding, texts and frame choice expect.

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
