// What the live avatar draws: the angles, the target and hold flags, and its visual state.
import { enumeration, type EnumValue } from '@/core/utils/enumeration';
import { equalByFields } from '@/core/utils/value-equality';

export const AvatarVisualState = enumeration('AvatarVisualState', [
  'neutral',
  'belowTarget',
  'nearTarget',
  'withinTarget',
  'overTarget',
  'moving',
  'holding',
  'error',
]);
export type AvatarVisualState = EnumValue<typeof AvatarVisualState>;

export interface AvatarPoseFields {
  /** Degrees; 0 for the lateral exercise. */
  readonly kneeAngle: number;
  /** Degrees; 0 for knee exercises. */
  readonly lateralAngle: number;
  /** Degrees, 0..20. */
  readonly secondaryAngle: number;
  readonly targetMode: boolean;
  readonly holdHighlight: boolean;
  readonly visualState: AvatarVisualState;
}

const FIELDS = [
  'kneeAngle',
  'lateralAngle',
  'secondaryAngle',
  'targetMode',
  'holdHighlight',
  'visualState',
] as const satisfies readonly (keyof AvatarPoseFields)[];

export class AvatarPose implements AvatarPoseFields {
  readonly kneeAngle: number;
  readonly lateralAngle: number;
  readonly secondaryAngle: number;
  readonly targetMode: boolean;
  readonly holdHighlight: boolean;
  readonly visualState: AvatarVisualState;

  constructor(f: AvatarPoseFields) {
    this.kneeAngle = f.kneeAngle;
    this.lateralAngle = f.lateralAngle;
    this.secondaryAngle = f.secondaryAngle;
    this.targetMode = f.targetMode;
    this.holdHighlight = f.holdHighlight;
    this.visualState = f.visualState;
  }

  /** The pose of a session that has not moved yet. */
  static readonly neutral = new AvatarPose({
    kneeAngle: 0.0,
    lateralAngle: 0.0,
    secondaryAngle: 0.0,
    targetMode: false,
    holdHighlight: false,
    visualState: 'neutral',
  });

  equals(other: unknown): boolean {
    return equalByFields<AvatarPose>(this, other, FIELDS);
  }
}
