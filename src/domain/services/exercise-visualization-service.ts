// The set-up texts and avatar view of every exercise type, as the detail and live screens show them.
import type { ExerciseType } from '@/domain/entities/exercise-type';
import {
  ExerciseVisualizationDefinition,
  type LiveAvatarMode,
} from '@/domain/entities/exercise-visualization-definition';
import { VISUALIZATION_TEXTS } from './exercise-visualization-texts';

const definition = (
  exerciseType: ExerciseType,
  liveAvatarMode: LiveAvatarMode,
): ExerciseVisualizationDefinition =>
  new ExerciseVisualizationDefinition({
    exerciseType,
    previewType: 'customPainter',
    liveAvatarMode,
    ...VISUALIZATION_TEXTS[exerciseType],
  });

const DEFINITIONS: Readonly<Record<ExerciseType, ExerciseVisualizationDefinition>> = {
  kneeFlexion: definition('kneeFlexion', 'kneeSideSeated'),
  kneeFlexionHold: definition('kneeFlexionHold', 'kneeSideSeated'),
  kneeRomTest: definition('kneeRomTest', 'kneeSideSeated'),
  lateralLegExtension: definition('lateralLegExtension', 'lateralLegFrontView'),
};

/** Stateless: one constant instance serves the whole app. */
export class ExerciseVisualizationService {
  definitionFor(type: ExerciseType): ExerciseVisualizationDefinition {
    return DEFINITIONS[type];
  }
}

export const exerciseVisualizationService = new ExerciseVisualizationService();
