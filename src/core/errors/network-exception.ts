// Failures of the patient-access side. They stand alone: none of them is an AppException.

export const NETWORK_ERROR_MESSAGE = 'Errore di rete. Verifica la connessione.';

abstract class StandaloneFailure extends Error {
  // Spelled out per class rather than read from the constructor: a minified build renames classes.
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class NetworkException extends StandaloneFailure {
  override readonly name = 'NetworkException';
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- narrows Error's optional message to a required one
  constructor(message: string) {
    super(message);
  }
}

export class UnauthorizedException extends StandaloneFailure {
  override readonly name = 'UnauthorizedException';
  constructor() {
    super('sessione non valida.');
  }
}

export class InvalidActivationException extends StandaloneFailure {
  override readonly name = 'InvalidActivationException';
  constructor() {
    super('dati di attivazione non validi.');
  }
}

export class ActivationExpiredException extends StandaloneFailure {
  override readonly name = 'ActivationExpiredException';
  constructor() {
    super('token di attivazione non piu valido.');
  }
}

export class AccountLockedException extends StandaloneFailure {
  override readonly name = 'AccountLockedException';
  constructor() {
    super('account temporaneamente bloccato.');
  }
}

export class PatientDisabledException extends StandaloneFailure {
  override readonly name = 'PatientDisabledException';
  constructor() {
    super("paziente non abilitato all'accesso.");
  }
}

export class TooManyAttemptsException extends StandaloneFailure {
  override readonly name = 'TooManyAttemptsException';
  constructor() {
    super('troppi tentativi, riprova piu tardi.');
  }
}

export class UnsupportedExerciseTypeException extends StandaloneFailure {
  override readonly name = 'UnsupportedExerciseTypeException';
  constructor(readonly code: string) {
    super(`tipo esercizio "${code}" non supportato.`);
  }
}

/** The text form of any thrown value, as error views and logs print it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
