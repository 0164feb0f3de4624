// Providers of prescriptions: the plans client, the repository (demo or remote) and the assigned exercises.
import { futureProvider, provider } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { createAuthenticatedApiClient } from '@/data/api/api-client';
import { sessionRenewerProvider } from './session-renewer';
import { RehabilitationApi } from '@/data/api/rehabilitation-api';
import { IndexedDbPrescriptionCache, type PrescriptionCache } from '@/data/local/prescription-cache';
import { CachedPrescriptionRepository } from '@/data/repositories/cached-prescription-repository';
import { FakePrescriptionRepository } from '@/data/repositories/fake-prescription-repository';
import { RemotePrescriptionRepository } from '@/data/repositories/remote-prescription-repository';
import type { AssignedExercise } from '@/domain/entities/assigned-exercise';
import type { PrescriptionRepository } from '@/domain/repositories/prescription-repository';
import {
  apiBaseUrlProvider,
  isDemoModeProvider,
  patientSessionProvider,
  secureTokenStorageProvider,
} from './auth-providers';
import { clockProvider } from './clock-provider';

export const rehabilitationApiProvider = provider(
  (ref) => {
    // Taken now, not through the ref in the callback: a 401 must end the session even if this value was rebuilt since.
    const session = ref.read(patientSessionProvider.notifier);
    const onUnauthorized = (): void => {
      debugLog('[auth] rehabilitation_unauthorized invalidateSession=true');
      session.state = undefined;
    };
    const renewer = ref.read(sessionRenewerProvider);
    const client = createAuthenticatedApiClient(onUnauthorized, ref.watch(secureTokenStorageProvider), {
      baseUrl: ref.read(apiBaseUrlProvider),
      renew: (refusedToken) => renewer.renew(refusedToken),
    });
    return new RehabilitationApi(client);
  },
  { name: 'rehabilitationApiProvider' },
);

/** The last list fetched for each patient, for a start without network; emptied at logout. */
export const prescriptionCacheProvider = provider((): PrescriptionCache => new IndexedDbPrescriptionCache(), {
  name: 'prescriptionCacheProvider',
});

export const prescriptionRepositoryProvider = provider(
  (ref): PrescriptionRepository => {
    if (ref.watch(isDemoModeProvider)) return new FakePrescriptionRepository();
    // Read when each answer comes, not watched: a new session must not rebuild the repository.
    const session = ref.read(patientSessionProvider.notifier);
    return new CachedPrescriptionRepository(
      new RemotePrescriptionRepository(ref.watch(rehabilitationApiProvider)),
      ref.watch(prescriptionCacheProvider),
      () => session.state?.patientId,
      ref.read(clockProvider),
    );
  },
  { name: 'prescriptionRepositoryProvider' },
);

export const assignedExercisesProvider = futureProvider(
  (ref): Promise<readonly AssignedExercise[]> =>
    ref.watch(prescriptionRepositoryProvider).getAssignedExercises(),
  { name: 'assignedExercisesProvider' },
);
