// The refusals of the credential endpoints, one type per answer the activation screen explains differently.
import { fixedMessageFailure, StandaloneFailure } from './standalone-failure';

export class InvalidActivationException extends fixedMessageFailure('InvalidActivationException') {}
export class ActivationExpiredException extends fixedMessageFailure('ActivationExpiredException') {}
export class AccountLockedException extends fixedMessageFailure('AccountLockedException') {}
export class PatientDisabledException extends fixedMessageFailure('PatientDisabledException') {}
export class TooManyAttemptsException extends fixedMessageFailure('TooManyAttemptsException') {}

/** The patient cancelled the activation while it waited for the service. */
export class ActivationCancelledException extends StandaloneFailure {
  override readonly name = 'ActivationCancelledException';
  constructor() {
    super('activation cancelled by the patient');
  }
}
