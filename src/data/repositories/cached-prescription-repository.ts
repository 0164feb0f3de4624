// The service's exercises, kept per patient after every fetch and shown again when the network is away.
import { NetworkException, type NetworkFailureReason } from '@/domain/failures/network-exception';
import type { Clock } from '@/core/utils/clock';
import { debugLog } from '@/core/utils/logger';
import type { Timestamp } from '@/core/utils/timestamp';
import type { PrescriptionCache } from '@/data/local/prescription-cache';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';

/** A list read back from the phone: when it was fetched, and why the service's own could not be used now. */
export interface CachedListOrigin {
  readonly savedAt: Timestamp;
  readonly reason: NetworkFailureReason;
}

/** Lists that came from the cache. */
const fromCache = new WeakMap<readonly AssignedExercise[], CachedListOrigin>();

/** Where a list read back from the cache rather than from the service just now came from. */
export function cachedListOrigin(list: readonly AssignedExercise[]): CachedListOrigin | undefined {
  return fromCache.get(list);
}

/** When a list was fetched, if it was read back from the cache rather than from the service just now. */
export function cachedListSavedAt(list: readonly AssignedExercise[]): Timestamp | undefined {
  return fromCache.get(list)?.savedAt;
}

export class CachedPrescriptionRepository implements PrescriptionRepository {
  constructor(
    private readonly remote: PrescriptionRepository,
    private readonly cache: PrescriptionCache,
    /** The signed-in patient now; asked again when the answer comes, which may be after a logout. */
    private readonly currentPatientId: () => string | undefined,
    private readonly clock: Clock,
  ) {}

  async getAssignedExercises(): Promise<readonly AssignedExercise[]> {
    const patientId = this.currentPatientId();
    let exercises: readonly AssignedExercise[];
    try {
      exercises = await this.remote.getAssignedExercises();
    } catch (error) {
      // Only an unreachable or failing service falls back: a refused session must not show anything.
      // A list asked for before the start-up restore ended went out on the stored binding, which is the
      // restored patient's: when the restore has set them by now, their kept plans answer.
      const owner = patientId ?? this.currentPatientId();
      if (!(error instanceof NetworkException) || owner === undefined) throw error;
      const cached = await this.cache.read(owner).catch(() => undefined);
      if (cached === undefined || this.currentPatientId() !== owner) throw error;
      debugLog(`[home] plans_from_cache count=${cached.exercises.length}`);
      const list = [...cached.exercises];
      fromCache.set(list, { savedAt: cached.savedAt, reason: error.reason });
      return list;
    }
    // The list belongs to whoever asked; if the session changed meanwhile it is not kept for anyone.
    if (patientId !== undefined && this.currentPatientId() === patientId) {
      await this.cache.write(patientId, { exercises, savedAt: this.clock.now() }).catch(() => undefined);
    }
    return exercises;
  }
}
