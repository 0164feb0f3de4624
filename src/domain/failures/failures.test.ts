/*
 * Checks two things for each failure type: the exact "TypeName: message" text, and whether it
 * belongs to the AppException family. One table feeds both checks, pairing an instance with its
 * expected text and family flag, so changing a message or a base class breaks the matching row. A
 * second test covers what callers read from a caught failure.
 */
import { describe, expect, it } from 'vitest';
import { AppException, isAppException } from '@/core/errors/app-exception';
import { BleConnectionException, BleScanException } from '@/core/errors/ble-exceptions';
import { CalibrationException } from '@/core/errors/calibration-exception';
import { failureText } from '@/core/errors/failure-text';
import { PacketParseException } from '@/core/errors/packet-parse-exception';
import { SensorRoleConflictException } from '@/core/errors/sensor-role-conflict-exception';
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

describe('failure types', () => {
  // The flag is true for the types from core/errors and false for the patient-access ones, which
  // extend StandaloneFailure instead.
  it.each([
    [new PacketParseException('M'), 'PacketParseException: M', true],
    [new CalibrationException('M'), 'CalibrationException: M', true],
    [new SensorRoleConflictException('M'), 'SensorRoleConflictException: M', true],
    [new BleConnectionException('M'), 'BleConnectionException: M', true],
    [new BleScanException('M'), 'BleScanException: M', true],
    [
      new NetworkException('Errore di rete. Verifica la connessione.'),
      'NetworkException: Errore di rete. Verifica la connessione.',
      false,
    ],
    [new UnauthorizedException(), 'UnauthorizedException: sessione non valida.', false],
    [new InvalidActivationException(), 'InvalidActivationException: dati di attivazione non validi.', false],
    [
      new ActivationExpiredException(),
      'ActivationExpiredException: token di attivazione non piu valido.',
      false,
    ],
    [new AccountLockedException(), 'AccountLockedException: account temporaneamente bloccato.', false],
    [new PatientDisabledException(), "PatientDisabledException: paziente non abilitato all'accesso.", false],
    [new TooManyAttemptsException(), 'TooManyAttemptsException: troppi tentativi, riprova piu tardi.', false],
    [
      new UnsupportedExerciseTypeException('squat'),
      'UnsupportedExerciseTypeException: tipo esercizio "squat" non supportato.',
      false,
    ],
  ])('%s has its text form and family', (error, text, isApp) => {
    expect(error.toString()).toBe(text);
    // Interpolation converts the error through its toString, so logs built from templates must
    // give the same text as the direct call.
    expect(`${error}`).toBe(text);
    expect(failureText(error)).toBe(text);
    expect(isAppException(error)).toBe(isApp);
    // The guard and instanceof must agree, otherwise a controller could treat a patient-access
    // failure as one whose message may be shown directly.
    expect(error instanceof AppException).toBe(isApp);
    expect(error).toBeInstanceOf(Error);
  });

  it('gives access to the message of the family and the code of an unsupported type', () => {
    // Typed unknown, as in a catch block, so message is reachable only after the guard narrows it;
    // if the guard fails, the expression is false and the comparison fails.
    const e: unknown = new CalibrationException('Campioni insufficienti');
    expect(isAppException(e) && e.message).toBe('Campioni insufficienti');
    // The code stays available unwrapped, while the message embeds it in a sentence.
    expect(new UnsupportedExerciseTypeException('x').code).toBe('x');
  });
});
