/*
 * Checks that each exercise type is given its own avatar view and its own texts. The definitions
 * are constants looked up by type, so the shared instance is used directly and no set-up is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '@/domain/entities/exercise-type';
import type { LiveAvatarMode } from '@/domain/entities/exercise-visualization-definition';
import { exerciseVisualizationService } from './exercise-visualization-service';

describe('ExerciseVisualizationService', () => {
  // Only the end of each placement text is compared, because the three knee exercises open with
  // the same sentences and differ in the last one.
  it.each<[ExerciseType, LiveAvatarMode, string]>([
    ['kneeFlexion', 'kneeSideSeated', "orientati nello stesso verso (logo verso l'alto)."],
    ['kneeFlexionHold', 'kneeSideSeated', 'durante la fase di mantenimento della posizione.'],
    ['kneeRomTest', 'kneeSideSeated', 'misurazione precisa del range di movimento.'],
    [
      'lateralLegExtension',
      'lateralLegFrontView',
      'assicurati che siano ben aderenti e non ruotino sulla pelle.',
    ],
  ])('describes %s with the %s avatar', (type, mode, placementEnd) => {
    const definition = exerciseVisualizationService.definitionFor(type);
    expect([definition.exerciseType, definition.previewType, definition.liveAvatarMode]).toEqual([
      type,
      'customPainter',
      mode,
    ]);
    expect(definition.sensorPlacement.endsWith(placementEnd)).toBe(true);
  });

  it('gives every type its own instructions', () => {
    const texts = ExerciseType.values.map(
      (t) => exerciseVisualizationService.definitionFor(t).setupInstructions,
    );
    // A set drops duplicates, so its size falls below the number of types as soon as two share the
    // same instructions.
    expect(new Set(texts).size).toBe(ExerciseType.values.length);
  });
});
