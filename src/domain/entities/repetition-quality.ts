// How one repetition was done, as the phone keeps it with its session.

export interface RepetitionQuality {
  /** Degrees. */
  readonly peakAngle: number;
  /**
   * Seconds from leaving rest to reaching the top, from the top back to rest, and inside the target zone. All
   * three are absent when the repetition was not seen whole (it began before the samples, samples were missing,
   * or its top has no clear rise and return): nothing is invented.
   */
  readonly riseSeconds?: number | undefined;
  readonly returnSeconds?: number | undefined;
  readonly inZoneSeconds?: number | undefined;
  /** It rose faster than a controlled pace. */
  readonly tooFast: boolean;
}

/** The middle peak (the mean of the middle two for an even count); undefined without repetitions. */
export function medianPeak(repetitions: readonly RepetitionQuality[] | undefined): number | undefined {
  if (repetitions === undefined || repetitions.length === 0) return undefined;
  const peaks = repetitions.map((r) => r.peakAngle).sort((a, b) => a - b);
  const mid = peaks.length >> 1;
  return peaks.length % 2 === 1 ? peaks[mid] : ((peaks[mid - 1] ?? 0) + (peaks[mid] ?? 0)) / 2;
}

export function tooFastCount(repetitions: readonly RepetitionQuality[] | undefined): number {
  return repetitions?.filter((r) => r.tooFast).length ?? 0;
}
