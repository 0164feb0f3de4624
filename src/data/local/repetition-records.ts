// How a session's repetitions are written to the device and read back, the same in every store that keeps them.
import type { RepetitionQuality } from '@/domain/entities/repetition-quality';

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optionalNumber = (v: unknown): number | undefined => (isFiniteNumber(v) ? v : undefined);

export function toStoredRepetition(r: RepetitionQuality): RepetitionQuality {
  return {
    peakAngle: r.peakAngle,
    ...(r.riseSeconds === undefined ? {} : { riseSeconds: r.riseSeconds }),
    ...(r.returnSeconds === undefined ? {} : { returnSeconds: r.returnSeconds }),
    ...(r.inZoneSeconds === undefined ? {} : { inZoneSeconds: r.inZoneSeconds }),
    tooFast: r.tooFast,
  };
}

/** The repetitions a record holds; one unreadable entry drops the list rather than shift the others. */
export function toRepetitions(value: unknown): readonly RepetitionQuality[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: RepetitionQuality[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return undefined;
    const r = item as Record<string, unknown>;
    if (!isFiniteNumber(r.peakAngle)) return undefined;
    out.push({
      peakAngle: r.peakAngle,
      riseSeconds: optionalNumber(r.riseSeconds),
      returnSeconds: optionalNumber(r.returnSeconds),
      inZoneSeconds: optionalNumber(r.inZoneSeconds),
      tooFast: r.tooFast === true,
    });
  }
  return out;
}
