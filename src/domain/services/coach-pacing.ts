// When the spoken coach may talk: the counts lead, and a feedback phrase is said only when it is news, not
// too often, and never urging the leg up while it is coming down.
import type { ExerciseLiveFeedbackState } from '@/domain/entities/exercise-live-feedback-state';

/** Shortest time between the starts of two feedback phrases. */
export const FEEDBACK_GAP_MS = 6000;
/** Degrees the angle must move against its course before the leg is taken to have turned; sensor noise stays below. */
const TURN_DEGREES = 2;

/** A feedback phrase offered to the voice. */
export interface CoachCue {
  readonly text: string;
  /** Asks for more bend or lift: wrong while the leg is being lowered. */
  readonly urgesUp: boolean;
  /** Said at rest before a movement: the counts mark rest once the set has begun. */
  readonly atRest: boolean;
}

/** What a completed repetition makes the voice say. */
export type CountCue =
  | { readonly kind: 'count'; readonly count: number }
  | { readonly kind: 'setComplete'; readonly count: number }
  | { readonly kind: 'silent' };

const URGING: ReadonlySet<ExerciseLiveFeedbackState> = new Set(['belowTarget', 'nearTarget']);

/** The cue of a live feedback text, by the state the feedback service gave it. */
export function feedbackCue(state: ExerciseLiveFeedbackState, text: string): CoachCue {
  return { text, urgesUp: URGING.has(state), atRest: state === 'ready' };
}

/** A phrase that does not come from the angle's band (a per-repetition remark): any time the gap allows. */
export function remarkCue(text: string): CoachCue {
  return { text, urgesUp: false, atRest: false };
}

/**
 * One set's pacing. Cheap per call: it is told every published state. Times are milliseconds on any clock
 * that only moves forward.
 */
export class CoachPacing {
  private _prescribed = 0;
  private _setComplete = false;
  private _moved = false;
  private _falling = false;
  /** The highest angle since the leg last turned up, or the lowest since it last turned down. */
  private _extreme: number | undefined;
  /** The feedback text shown now: a phrase waiting to be said is dropped once it is no longer shown. */
  private _current: string | undefined;
  private _lastFeedback: string | undefined;
  private _lastFeedbackAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _gapMs: number = FEEDBACK_GAP_MS) {}

  /** A new set of `prescribed` repetitions (0: none prescribed, so the set never completes). */
  start(prescribed: number): void {
    this._prescribed = prescribed;
    this._setComplete = false;
    this._moved = false;
    this._falling = false;
    this._extreme = undefined;
    this._current = undefined;
    this._lastFeedback = undefined;
    this._lastFeedbackAt = Number.NEGATIVE_INFINITY;
  }

  get isSetComplete(): boolean {
    return this._setComplete;
  }

  /** Whether the leg is on its way down, from the angle's course with a little hysteresis. */
  get isFalling(): boolean {
    return this._falling;
  }

  /** Follows the angle (degrees) of each published state. */
  observeAngle(angle: number): void {
    const extreme = this._extreme;
    if (extreme === undefined) {
      this._extreme = angle;
      return;
    }
    if (this._falling) {
      if (angle < extreme) this._extreme = angle;
      else if (angle > extreme + TURN_DEGREES) {
        this._falling = false;
        this._extreme = angle;
      }
    } else if (angle > extreme) this._extreme = angle;
    else if (angle < extreme - TURN_DEGREES) {
      this._falling = true;
      this._extreme = angle;
    }
  }

  /** The screen's feedback text changed; true when the cue is worth handing to the voice now. */
  offer(cue: CoachCue, nowMs: number): boolean {
    this._current = cue.text;
    if (!cue.atRest) this._moved = true;
    return this._allowed(cue, nowMs);
  }

  /**
   * Asked just before the voice says an offered cue, which may have waited behind a count: true claims the
   * feedback slot, false drops the phrase.
   */
  claim(cue: CoachCue, nowMs: number): boolean {
    if (cue.text !== this._current || !this._allowed(cue, nowMs)) return false;
    this._lastFeedback = cue.text;
    this._lastFeedbackAt = nowMs;
    return true;
  }

  /**
   * A remark (not the band's text) asks for the slot: it needs no change of the shown feedback, and may come
   * again once the gap has passed, since each repetition earns its own.
   */
  claimRemark(cue: CoachCue, nowMs: number): boolean {
    if (!this._allowed(cue, nowMs, true)) return false;
    this._lastFeedback = cue.text;
    this._lastFeedbackAt = nowMs;
    return true;
  }

  /** A repetition was counted: the count, once the set at the prescribed count, then nothing. */
  count(repCount: number): CountCue {
    this._moved = true;
    if (this._setComplete) return { kind: 'silent' };
    if (this._prescribed > 0 && repCount >= this._prescribed) {
      this._setComplete = true;
      return { kind: 'setComplete', count: repCount };
    }
    return { kind: 'count', count: repCount };
  }

  private _allowed(cue: CoachCue, nowMs: number, repeatable = false): boolean {
    // Once the set is done, more urging would only invite repetitions nobody prescribed.
    if (this._setComplete) return false;
    if (!repeatable && cue.text === this._lastFeedback) return false;
    if (nowMs - this._lastFeedbackAt < this._gapMs) return false;
    if (cue.urgesUp && this._falling) return false;
    if (cue.atRest && this._moved) return false;
    return true;
  }
}
