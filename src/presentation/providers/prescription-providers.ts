// Providers of prescriptions: the plans client, the repository (demo or remote) and the assigned exercises.
import { futureProvider, provider } from '@/core/providers/container';
import { debugLog } from '@/core/utils/logger';
import { createAuthenticatedApiClient } from '@/data/api/api-client';
import { sessionRenewerProvider } from './session-renewer';
import { RehabilitationApi } from '@/data/api/rehabilitation-api';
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
      renew: () => renewer.renew(),
    });
    return new RehabilitationApi(client);
  },
  { name: 'rehabilitationApiProvider' },
);

export const prescriptionRepositoryProvider = provider(
  (ref): PrescriptionRepository =>
    ref.watch(isDemoModeProvider)
      ? new FakePrescriptionRepository()
      : new RemotePrescriptionRepository(ref.watch(rehabilitationApiProvider)),
  { name: 'prescriptionRepositoryProvider' },
);

export const assignedExercisesProvider = futureProvider(
  (ref): Promise<readonly AssignedExercise[]> =>
    ref.watch(prescriptionRepositoryProvider).getAssignedExercises(),
  { name: 'assignedExercisesProvider' },
);
