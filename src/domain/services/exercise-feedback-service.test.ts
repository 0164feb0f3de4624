/*
 * Checks which feedback state and which Italian instruction the patient gets for an angle, an
 * exercise type and a repetition state. The cases sit on and just beside the band edges, because
 * the service tests its bands in order and the first match wins. The range-of-motion test has its
 * own suite, as it ignores the target zone.
 */
import { describe, expect, it } from 'vitest';
import { ExercisePrescription } from '@/domain/entities/exercise-prescription';
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';
import type { ExerciseType } from '@/domain/entities/exercise-type';
import type { RepState } from '@/domain/entities/rep-state';
import { ExerciseFeedbackService } from './exercise-feedback-service';

const service = new ExerciseFeedbackService();
const prescription = (targetAngle: number, tolerance: number): ExercisePrescription =>
  new ExercisePrescription({ targetAngle, tolerance, repetitions: 10 });
/**
 * With this prescription the target zone runs from 40 to 50, the near band starts at 30 and rest
 * ends at 12.
 */
const p45 = prescription(45, 5);

/**
 * Reduces the result to state and message, the two values the tables list; the defaults suit cases
 * where only the angle matters.
 */
const feedback = (type: ExerciseType, angle: number, repState: RepState = 'flexing', p = p45) => {
  const { state, message } = service.compute(type, p, repState, angle);
  return { state, message };
};

describe('ExerciseFeedbackService bands (target 45, tolerance 5)', () => {
  // Both edges of the zone belong to it, so 40 and 50 are within and only more than 50 is over.
  // The near and below bands include their lower edge too: 30 is near and 29.9 is not, 12 is below
  // target and 11.9 is ready.
  it.each<[number, ExerciseLiveFeedbackState, string]>([
    [50.5, 'overTarget', 'Hai superato il target'],
    [50, 'withinTarget', 'Ottimo! Target raggiunto'],
    [40, 'withinTarget', 'Ottimo! Target raggiunto'],
    [30, 'nearTarget', 'Ancora poco'],
    [29.9, 'belowTarget', 'Piega ancora'],
    [12, 'belowTarget', 'Piega ancora'],
    [11.9, 'ready', 'Preparati'],
  ])('kneeFlexion at %d: %s', (angle, state, message) => {
    expect(feedback('kneeFlexion', angle)).toEqual({ state, message });
  });

  // A returning leg is reported as such whatever the angle: 80 would otherwise be over target and
  // 0 would be ready. The other rows show which messages the types share and which are their own.
  it.each<[ExerciseType, number, RepState, ExerciseLiveFeedbackState, string]>([
    ['kneeFlexion', 80, 'returning', 'returning', 'Torna lentamente'],
    ['kneeFlexion', 0, 'returning', 'returning', 'Torna lentamente'],
    ['kneeFlexionHold', 45, 'reachedTarget', 'withinTarget', 'Raggiungi e mantieni la posizione'],
    ['kneeFlexionHold', 60, 'reachedTarget', 'overTarget', 'Hai superato il target'],
    ['kneeFlexionHold', 35, 'flexing', 'nearTarget', 'Ancora poco'],
    ['kneeFlexionHold', 20, 'flexing', 'belowTarget', 'Piega ancora'],
    ['kneeFlexionHold', 45, 'returning', 'returning', 'Torna lentamente'],
    ['lateralLegExtension', 45, 'reachedTarget', 'withinTarget', 'Ottimo! Target laterale raggiunto'],
    ['lateralLegExtension', 51, 'reachedTarget', 'overTarget', 'Hai superato il target'],
    ['lateralLegExtension', 31, 'flexing', 'nearTarget', 'Ancora poco'],
    ['lateralLegExtension', 20, 'flexing', 'belowTarget', 'Solleva la gamba lateralmente'],
    ['lateralLegExtension', 5, 'ready', 'ready', 'Preparati'],
    ['lateralLegExtension', 50, 'returning', 'returning', 'Torna lentamente alla posizione iniziale'],
  ])('%s at %d while %s: %s', (type, angle, repState, state, message) => {
    expect(feedback(type, angle, repState)).toEqual({ state, message });
  });

  // The near band starts at 20 - 5 - 10 = 5, under the rest threshold, so 5 and 10 count as near
  // although the leg is barely bent. The zone itself starts at 15, which makes 14.9 the last near
  // case.
  it.each([5, 10, 14.9])(
    'with target 20 and tolerance 5 the near band wins below 12: %d is nearTarget',
    (angle) => {
      expect(feedback('kneeFlexion', angle, 'flexing', prescription(20, 5)).state).toBe('nearTarget');
    },
  );

  // At 4.9 the near band no longer matches and the angle is under 12, so the result is ready. With
  // this prescription no angle can give belowTarget.
  it('below the near band the 12-degree threshold still decides', () => {
    expect(feedback('kneeFlexion', 4.9, 'flexing', prescription(20, 5)).state).toBe('ready');
  });
});

describe('ExerciseFeedbackService for the range-of-motion test', () => {
  // The default prescription with target 45 is still passed in, yet 45 and 120 get the same answer
  // as 12: only the returning state and the rest threshold matter here.
  it.each<[number, RepState, ExerciseLiveFeedbackState, string]>([
    [11.9, 'ready', 'ready', 'Inizia il movimento'],
    [12, 'flexing', 'belowTarget', 'Raggiungi il massimo angolo possibile'],
    [45, 'reachedTarget', 'belowTarget', 'Raggiungi il massimo angolo possibile'],
    [35, 'flexing', 'belowTarget', 'Raggiungi il massimo angolo possibile'],
    [120, 'reachedTarget', 'belowTarget', 'Raggiungi il massimo angolo possibile'],
    [30, 'returning', 'returning', 'Rilascia lentamente'],
    [5, 'returning', 'returning', 'Rilascia lentamente'],
  ])('at %d while %s: %s', (angle, repState, state, message) => {
    expect(feedback('kneeRomTest', angle, repState)).toEqual({ state, message });
  });
});
