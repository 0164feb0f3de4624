// Activation, start-up restore, renewal and logout of the patient, as the controllers and the guard use them.
import type { PatientSession } from '@/domain/entities/patient-session';

/**
 * What a renewal through the device binding came to: a new session; refused by the service (the binding is
 * gone and every credential with it); unavailable (no answer: everything is kept for the next try); or
 * superseded (a newer session was stored meanwhile, which the renewal left alone); or replaced (the refused
 * token had already been replaced by an exchange that ended meanwhile: send again, nothing was exchanged).
 */
export type RenewalOutcome =
  | { readonly kind: 'renewed'; readonly session: PatientSession }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'superseded' }
  | { readonly kind: 'replaced' };

/**
 * How the start-up restore ended: with a session; with nothing stored; with the binding refused by the service
 * (everything is cleared; `patientId` is whose binding it was); or unavailable (no answer): the binding stays and `session` is the lapsed session
 * of the bound patient, to carry on offline and renew later.
 */
export type RestoreOutcome =
  | { readonly kind: 'restored'; readonly session: PatientSession }
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly patientId?: string | undefined }
  | { readonly kind: 'unavailable'; readonly session: PatientSession };

export interface AuthRepository {
  /**
   * Binds the phone to the patient and returns the first session; the service's and the store's failures pass
   * through. `signal` cancels the wait for the service (ActivationCancelledException).
   */
  activate(
    activationToken: string,
    codiceFiscale: string,
    options?: { readonly signal?: AbortSignal | undefined },
  ): Promise<PatientSession>;
  /** The session to continue with at start-up, or undefined; never fails. */
  restoreSession(): Promise<PatientSession | undefined>;
  /** The same restore, saying why there is no valid session; never fails. */
  restoreAccess(): Promise<RestoreOutcome>;
  /**
   * A new access token through the stored device token, whatever the stored access token says; never fails.
   * Given the token a refused request carried, answers `replaced` without an exchange when one has already
   * replaced it.
   */
  renewSession(refusedToken?: string): Promise<RenewalOutcome>;
  /** Forgets every stored credential. */
  logout(): Promise<void>;
}
