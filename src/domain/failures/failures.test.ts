import { describe, expect, it } from 'vitest';
import { AppException, isAppException } from '@/core/errors/app-exception';
import { failureText } from '@/core/errors/failure-text';
import {
  AccountLockedException,
  ActivationExpiredException,
  InvalidActivationException,
  PatientDisabledException,
  TooManyAttemptsException,
} from './activation-exceptions';
import { NetworkException } from './network-exception';
import { UnauthorizedException } from './unauthorized-exception';
import { UnsupportedExerciseTypeException } from './unsupported-exercise-type-exception';

describe('patient-access failure types', () => {
  it.each([
    [
      new NetworkException('Errore di rete. Verifica la connessione.'),
      'NetworkException: Errore di rete. Verifica la connessione.',
    ],
    [new UnauthorizedException(), 'UnauthorizedException: sessione non valida.'],
    [new InvalidActivationException(), 'InvalidActivationException: dati di attivazione non validi.'],
    [new ActivationExpiredException(), 'ActivationExpiredException: token di attivazione non piu valido.'],
    [new AccountLockedException(), 'AccountLockedException: account temporaneamente bloccato.'],
    [new PatientDisabledException(), "PatientDisabledException: paziente non abilitato all'accesso."],
    [new TooManyAttemptsException(), 'TooManyAttemptsException: troppi tentativi, riprova piu tardi.'],
    [
      new UnsupportedExerciseTypeException('squat'),
      'UnsupportedExerciseTypeException: tipo esercizio "squat" non supportato.',
    ],
  ])('%s has its text form and stands alone', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
    expect(failureText(error)).toBe(text);
    expect(isAppException(error)).toBe(false);
    expect(error instanceof AppException).toBe(false);
    expect(error).toBeInstanceOf(Error);
  });

  it('gives access to the code of an unsupported type', () => {
    expect(new UnsupportedExerciseTypeException('x').code).toBe('x');
  });
});
