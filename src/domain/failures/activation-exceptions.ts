// The refusals of the credential endpoints, one type per answer the activation screen explains differently.
import { FAILURE_MESSAGES } from './failure-texts';
import { StandaloneFailure } from './standalone-failure';

export class InvalidActivationException extends StandaloneFailure {
  override readonly name = 'InvalidActivationException';
  constructor() {
    super(FAILURE_MESSAGES.invalidActivation);
  }
}

export class ActivationExpiredException extends StandaloneFailure {
  override readonly name = 'ActivationExpiredException';
  constructor() {
    super(FAILURE_MESSAGES.activationExpired);
  }
}

export class AccountLockedException extends StandaloneFailure {
  override readonly name = 'AccountLockedException';
  constructor() {
    super(FAILURE_MESSAGES.accountLocked);
  }
}

export class PatientDisabledException extends StandaloneFailure {
  override readonly name = 'PatientDisabledException';
  constructor() {
    super(FAILURE_MESSAGES.patientDisabled);
  }
}

export class TooManyAttemptsException extends StandaloneFailure {
  override readonly name = 'TooManyAttemptsException';
  constructor() {
    super(FAILURE_MESSAGES.tooManyAttempts);
  }
}
