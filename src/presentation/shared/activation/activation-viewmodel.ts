// Controller of the activation screen: the current step, the submission of fiscal code and QR token, and the
// one Italian message each failure becomes.
import {
  AccountLockedException,
  ActivationCancelledException,
  ActivationExpiredException,
  InvalidActivationException,
  PatientDisabledException,
  TooManyAttemptsException,
} from '@/domain/failures/activation-exceptions';
import { Notifier, notifierProvider } from '@/core/providers/container';
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import { debugLog } from '@/core/utils/logger';
import { failureTypeName } from '@/data/api/failure-type-name';
import {
  authRepositoryProvider,
  isDemoModeProvider,
  patientSessionProvider,
} from '@/presentation/providers/auth-providers';
import { clockProvider } from '@/presentation/providers/clock-provider';
import { CredentialStorageException } from '@/domain/failures/credential-storage-exception';
import { belongsTo, isDeliverable } from '@/domain/entities/finished-session';
import { ACTIVATION_MESSAGES, accessExpiredWithKeptSessions } from './activation-messages';

export const ActivationStep = enumeration('ActivationStep', ['enterFiscalCode', 'scanning', 'submitting']);
export type ActivationStep = EnumValue<typeof ActivationStep>;

export interface ActivationState {
  readonly step: ActivationStep;
  /** Shown on the form; absent when there is none. */
  readonly errorMessage?: string;
}

export const INITIAL_ACTIVATION_STATE: ActivationState = Object.freeze({ step: 'enterFiscalCode' });

/** The message for an activation failure; anything not recognised reads as a connection problem. */
export function activationFailureMessage(error: unknown): string {
  if (error instanceof TooManyAttemptsException) return ACTIVATION_MESSAGES.tooManyAttempts;
  if (error instanceof PatientDisabledException) return ACTIVATION_MESSAGES.patientDisabled;
  if (error instanceof AccountLockedException) return ACTIVATION_MESSAGES.accountLocked;
  if (error instanceof ActivationExpiredException) return ACTIVATION_MESSAGES.activationExpired;
  if (error instanceof InvalidActivationException) return ACTIVATION_MESSAGES.invalidActivation;
  if (error instanceof CredentialStorageException) return ACTIVATION_MESSAGES.storageRefused;
  return ACTIVATION_MESSAGES.connectionFailed;
}

export class ActivationNotifier extends Notifier<ActivationState> {
  /** The activation waiting for the service, which the patient may cancel. */
  #pending: AbortController | undefined;

  override build(): ActivationState {
    return INITIAL_ACTIVATION_STATE;
  }

  startScanning(): void {
    this.state = { step: 'scanning' };
  }

  cancelScanning(): void {
    this.state = { step: 'enterFiscalCode' };
  }

  /**
   * The QR content goes as read but for the blanks around it, which some printed sheets and scanners add and
   * the service refuses; the fiscal code comes already checked and upper-cased from the screen.
   */
  async submitActivation(activationToken: string, codiceFiscale: string): Promise<void> {
    const token = activationToken.trim();
    if (token === '') {
      this.state = { step: 'enterFiscalCode', errorMessage: ACTIVATION_MESSAGES.invalidQr };
      return;
    }
    this.state = { step: 'submitting' };
    const pending = new AbortController();
    this.#pending = pending;
    try {
      const session = await this.ref
        .read(authRepositoryProvider)
        .activate(token, codiceFiscale, { signal: pending.signal });
      debugLog(
        `[auth] activation_viewmodel_success hasPatientId=${session.patientId !== ''}` +
          ` sessionValid=${session.isValid(this.ref.read(clockProvider))}`,
      );
      this.ref.read(patientSessionProvider.notifier).state = session;
      this.state = { step: 'enterFiscalCode' };
    } catch (error) {
      debugLog(`[auth] activation_viewmodel_error type=${failureTypeName(error)}`);
      // Cancelled by the patient: the form as it was, with nothing to explain.
      this.state =
        error instanceof ActivationCancelledException
          ? { step: 'enterFiscalCode' }
          : { step: 'enterFiscalCode', errorMessage: activationFailureMessage(error) };
    } finally {
      if (this.#pending === pending) this.#pending = undefined;
    }
  }

  /**
   * "Annulla" while the activation waits for the service. An answer that has already arrived still signs the
   * patient in: the service has bound the phone and used the sheet's one-time token.
   */
  cancelActivation(): void {
    this.#pending?.abort();
  }

  /**
   * Why the patient is on the form again: the service refused the stored access. Sessions still waiting to be
   * sent stay on the phone and go once the patient is back in: the form says so, so nobody redoes an exercise.
   */
  accessRefused(patientId?: string): void {
    const shown: ActivationState = {
      step: 'enterFiscalCode',
      errorMessage: ACTIVATION_MESSAGES.accessExpired,
    };
    this.state = shown;
    void this._mentionKeptSessions(shown, patientId);
  }

  /** Only the refused patient's own sessions are counted: another patient's are never mentioned. */
  private async _mentionKeptSessions(shown: ActivationState, patientId: string | undefined): Promise<void> {
    if (patientId === undefined) return;
    try {
      // The session store is not part of the first screen's code: it loads only when there is a refusal.
      const { sessionRepositoryProvider } = await import('@/presentation/providers/providers');
      const kept = (await this.ref.read(sessionRepositoryProvider).getSessions()).filter(
        (s) => isDeliverable(s) && belongsTo(s, patientId),
      ).length;
      // A later answer of the form (a new activation, scanning) is not overwritten.
      if (kept > 0 && this.state === shown) {
        this.state = { ...shown, errorMessage: accessExpiredWithKeptSessions(kept) };
      }
    } catch {
      // The store cannot be read: the plain message stays.
    }
  }

  enableDemoMode(): void {
    this.ref.read(isDemoModeProvider.notifier).state = true;
  }
}

/** Kept for the whole run, so a message is still there when the activation screen shows again. */
export const activationNotifierProvider = notifierProvider(() => new ActivationNotifier(), {
  name: 'activationNotifierProvider',
});
