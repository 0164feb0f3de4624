// What the patient said about pain before the exercise: asked on the exercise screen, read by the summary.
import { stateProvider } from '@/core/providers/container';

/** Pain reported before the exercise, carried to the summary. */
export class SessionPainState {
  constructor(
    /** 0..10. */
    readonly painBefore?: number,
    /** Trimmed; absent when empty. */
    readonly painSite?: string,
    /** Advised not to exercise with this pain, the patient chose to go on. */
    readonly continuedDespitePain?: boolean,
  ) {}

  static readonly empty = new SessionPainState();
}

export const sessionPainProvider = stateProvider(() => SessionPainState.empty, {
  name: 'sessionPainProvider',
});
