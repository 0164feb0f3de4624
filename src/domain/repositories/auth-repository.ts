// Activation, start-up restore and logout of the patient, as the controllers and the guard use them.
import type { PatientSession } from '@/domain/entities/patient-session';

export interface AuthRepository {
  /** Binds the phone to the patient and returns the first session; the service's and the store's failures pass through. */
  activate(activationToken: string, codiceFiscale: string): Promise<PatientSession>;
  /** The session to continue with at start-up, or undefined; never fails. */
  restoreSession(): Promise<PatientSession | undefined>;
  /** Forgets every stored credential. */
  logout(): Promise<void>;
}
