// The plans cache's contract in memory, one entry per patient, for tests that need no IndexedDB.
import type { CachedPlans, PrescriptionCache } from '@/data/local/prescription-cache';

export class InMemoryPrescriptionCache implements PrescriptionCache {
  readonly #byPatient = new Map<string, CachedPlans>();

  read(patientId: string): Promise<CachedPlans | undefined> {
    return Promise.resolve(this.#byPatient.get(patientId));
  }

  write(patientId: string, plans: CachedPlans): Promise<void> {
    this.#byPatient.set(patientId, plans);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.#byPatient.clear();
    return Promise.resolve();
  }
}
