// Providers of patient access: secure storage, the patient session, demo mode and the auth services.
import { provider, stateProvider } from '@/core/providers/container';
import { API_BASE_URL } from '@/data/api/configured-api-base-url';
import { LazyAuthApi, type AuthEndpoints } from '@/data/api/lazy-auth-api';
import { createPlatformSecureKeyValueStore } from '@/data/local/platform-secure-key-value-store';
import type { SecureKeyValueStore } from '@/data/local/secure-key-value-store';
import { SecureTokenStorage } from '@/data/local/secure-token-storage';
import { AuthRepositoryImpl } from '@/data/repositories/auth-repository-impl';
import type { PatientSession } from '@/domain/entities/patient-session';
import type { AuthRepository } from '@/domain/repositories/auth-repository';
import { clockProvider } from './clock-provider';

/** Where the service lives; tests over real HTTP point it at a local stub. */
export const apiBaseUrlProvider = provider((): string => API_BASE_URL, { name: 'apiBaseUrlProvider' });

/** The platform's secure store: Keychain / Keystore in the native shell, sealed IndexedDB in the browser. */
export const secureKeyValueStoreProvider = provider(
  (): SecureKeyValueStore => createPlatformSecureKeyValueStore(),
  { name: 'secureKeyValueStoreProvider' },
);

export const secureTokenStorageProvider = provider(
  (ref) => new SecureTokenStorage(ref.watch(secureKeyValueStoreProvider)),
  { name: 'secureTokenStorageProvider' },
);

/** The signed-in patient's session; absent until a restore or an activation succeeds. */
export const patientSessionProvider = stateProvider<PatientSession | undefined>(() => undefined, {
  name: 'patientSessionProvider',
});

/**
 * The session the start-up restore put in place, if it put one: the patient of the device's stored binding,
 * whose credentials any request made before the restore finished was already sent with.
 */
export const restoredSessionProvider = stateProvider<PatientSession | undefined>(() => undefined, {
  name: 'restoredSessionProvider',
});

export const isDemoModeProvider = stateProvider<boolean>(() => false, { name: 'isDemoModeProvider' });

export const authApiProvider = provider(
  (ref): AuthEndpoints => new LazyAuthApi(ref.watch(apiBaseUrlProvider), ref.watch(clockProvider)),
  { name: 'authApiProvider' },
);

export const authRepositoryProvider = provider(
  (ref): AuthRepository =>
    new AuthRepositoryImpl(
      ref.watch(authApiProvider),
      ref.watch(secureTokenStorageProvider),
      ref.watch(clockProvider),
    ),
  { name: 'authRepositoryProvider' },
);
