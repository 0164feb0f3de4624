// The refusals of the credential endpoints, one type per answer the activation screen explains differently.
import { fixedMessageFailure } from './standalone-failure';

export class InvalidActivationException extends fixedMessageFailure('InvalidActivationException') {}
export class ActivationExpiredException extends fixedMessageFailure('ActivationExpiredException') {}
export class AccountLockedException extends fixedMessageFailure('AccountLockedException') {}
export class PatientDisabledException extends fixedMessageFailure('PatientDisabledException') {}
export class TooManyAttemptsException extends fixedMessageFailure('TooManyAttemptsException') {}
