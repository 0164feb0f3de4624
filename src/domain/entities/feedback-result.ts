// A feedback state with the short Italian instruction shown under the avatar.
import type { ExerciseLiveFeedbackState } from './exercise-live-feedback-state';

export class FeedbackResult {
  constructor(
    readonly state: ExerciseLiveFeedbackState,
    readonly message: string,
  ) {}
}
