// How one exercise type is set up and shown: preview kind, avatar view and the patient's instructions.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import { equalByFields } from '@/core/utils/value-equality';
import type { ExerciseType } from './exercise-type';

export const ExercisePreviewType = enumeration('ExercisePreviewType', ['customPainter']);
export type ExercisePreviewType = EnumValue<typeof ExercisePreviewType>;

export const LiveAvatarMode = enumeration('LiveAvatarMode', [
  /** A seated leg seen from the side. */
  'kneeSideSeated',
  /** A standing leg seen from the front. */
  'lateralLegFrontView',
]);
export type LiveAvatarMode = EnumValue<typeof LiveAvatarMode>;

export interface ExerciseVisualizationDefinitionFields {
  readonly exerciseType: ExerciseType;
  readonly previewType: ExercisePreviewType;
  readonly liveAvatarMode: LiveAvatarMode;
  /** Shown under "Setup esercizio". */
  readonly setupInstructions: string;
  /** Shown under "Posizionamento sensori". */
  readonly sensorPlacement: string;
}

const FIELDS = [
  'exerciseType',
  'previewType',
  'liveAvatarMode',
  'setupInstructions',
  'sensorPlacement',
] as const satisfies readonly (keyof ExerciseVisualizationDefinitionFields)[];

export class ExerciseVisualizationDefinition implements ExerciseVisualizationDefinitionFields {
  readonly exerciseType: ExerciseType;
  readonly previewType: ExercisePreviewType;
  readonly liveAvatarMode: LiveAvatarMode;
  readonly setupInstructions: string;
  readonly sensorPlacement: string;

  constructor(f: ExerciseVisualizationDefinitionFields) {
    this.exerciseType = f.exerciseType;
    this.previewType = f.previewType;
    this.liveAvatarMode = f.liveAvatarMode;
    this.setupInstructions = f.setupInstructions;
    this.sensorPlacement = f.sensorPlacement;
  }

  equals(other: unknown): boolean {
    return equalByFields<ExerciseVisualizationDefinition>(this, other, FIELDS);
  }
}
