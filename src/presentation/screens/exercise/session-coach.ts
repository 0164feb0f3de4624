// Spoken coaching and the buzz on each repetition, for a patient whose phone lies out of sight. It follows the
// published session state: each state costs a few comparisons, and the voice is only called later, from a timer.
// What may be said when is CoachPacing's; this file only wires it to the session, the voice and the motor.
import { Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { CoachPacing, feedbackCue, remarkCue, type CoachCue } from '@/domain/services/coach-pacing';
import { SpeechQueue } from '@/data/speech/speech-queue';
import type { Haptics } from '@/data/haptics/haptics';
import {
  hapticsProvider,
  speechEngineProvider,
  vibrationSettingStoreProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { holdRemainingSeconds, isHoldComplete } from '@/presentation/widgets/hold-countdown';
import { exerciseSessionProvider } from './exercise-session-viewmodel';
import type { LiveSessionState } from './live-session-state';
import { SESSION_MESSAGES } from './exercise-texts';
import {
  COUNTDOWN_SECONDS,
  countPhrase,
  endPhrase,
  holdPhrase,
  pausePhrase,
  RESUMED_PHRASE,
  setCompletePhrase,
} from './spoken-phrases';

const log = logger('SessionCoach');

/** `checking`: still asking the engine; `absent`: no Italian voice, so no switch; `failing`: it stopped answering. */
export type VoiceAvailability = 'checking' | 'absent' | 'ready' | 'failing';

export interface SessionCoachState {
  readonly voice: VoiceAvailability;
  /** The patient's choice, on until turned off. */
  readonly enabled: boolean;
  /** The buzz on each count, a choice of its own: on until turned off. */
  readonly vibration: boolean;
}

/** Failures in a row after which the switch says the voice is not working. */
const FAILURES_SHOWN = 2;

export class SessionCoachNotifier extends Notifier<SessionCoachState> {
  private _queue: SpeechQueue | undefined;
  private _haptics: Haptics | undefined;
  private _failures = 0;
  private readonly _pacing = new CoachPacing();
  private _holdSeconds = DEFAULT_HOLD_SECONDS;
  /**
   * The countdown second last said in the current hold, so each is said once; kept as its number, since a
   * hold publishes a state per sample and the word is only built for a new second.
   */
  private _holdSecond: number | undefined;
  /** The container is gone: a phrase or an answer of the engine arriving late must not touch the state. */
  private _disposed = false;

  build(ref: Ref): SessionCoachState {
    const engine = ref.read(speechEngineProvider);
    this._haptics = ref.read(hapticsProvider);
    const queue = new SpeechQueue(engine, {
      onOutcome: (ok) => {
        if (!this._disposed) this._onOutcome(ok);
      },
    });
    this._queue = queue;
    this._disposed = false;
    ref.onDispose(() => {
      this._disposed = true;
      queue.clear();
    });
    ref.listen(exerciseSessionProvider, (previous, next) => {
      if (previous) this._follow(previous, next);
    });
    engine.hasItalianVoice().then(
      (has) => {
        if (!this._disposed) this.state = { ...this.state, voice: has ? 'ready' : 'absent' };
      },
      () => {
        if (!this._disposed) this.state = { ...this.state, voice: 'absent' };
      },
    );
    return {
      voice: 'checking',
      enabled: ref.read(voiceSettingStoreProvider).read() ?? true,
      vibration: ref.read(vibrationSettingStoreProvider).read() ?? true,
    };
  }

  setEnabled(enabled: boolean): void {
    this.ref.read(voiceSettingStoreProvider).write(enabled);
    if (!enabled) this._queue?.clear();
    this.state = { ...this.state, enabled };
  }

  /**
   * A remark on the repetition just done (for instance "Più lentamente"): one more feedback phrase, under the
   * same pacing as the band's texts, so it never crowds a count nor follows another within 6 s.
   */
  remark(text: string): void {
    const cue = remarkCue(text);
    if (!this._speaking) return;
    this._queue?.say(text, 'info', () => this._pacing.claimRemark(cue, Date.now()));
  }

  setVibration(vibration: boolean): void {
    this.ref.read(vibrationSettingStoreProvider).write(vibration);
    this.state = { ...this.state, vibration };
  }

  private get _speaking(): boolean {
    const { voice, enabled } = this.state;
    return enabled && (voice === 'ready' || voice === 'failing');
  }

  private _onOutcome(ok: boolean): void {
    if (ok) {
      this._failures = 0;
      if (this.state.voice === 'failing') this.state = { ...this.state, voice: 'ready' };
      return;
    }
    this._failures++;
    if (this._failures === FAILURES_SHOWN) {
      log.warning('The voice failed twice in a row.');
      if (this.state.voice === 'ready') this.state = { ...this.state, voice: 'failing' };
    }
  }

  private _say(text: string, kind: 'key' | 'now'): void {
    if (this._speaking) this._queue?.say(text, kind);
  }

  /** A feedback phrase: said only if the pacing still wants it when its turn comes. */
  private _sayFeedback(cue: CoachCue): void {
    if (!this._speaking || !this._pacing.offer(cue, Date.now())) return;
    this._queue?.say(cue.text, 'info', () => this._pacing.claim(cue, Date.now()));
  }

  /** Called for every published state, hundreds a second: comparisons only, until something is to be said. */
  private _follow(prev: LiveSessionState, next: LiveSessionState): void {
    if (!prev.isRunning) {
      if (next.isRunning) this._onStart();
      return;
    }
    if (!next.isRunning) {
      this._holdSecond = undefined;
      this._say(endPhrase(next.repCount, next.errorMessage !== undefined), 'key');
      return;
    }
    if (next.pause !== undefined) {
      if (prev.pause === undefined) this._say(pausePhrase(next.pause), 'key');
      return;
    }
    if (prev.pause !== undefined) this._say(RESUMED_PHRASE, 'key');
    if (next.currentAngle !== prev.currentAngle) this._pacing.observeAngle(next.currentAngle);
    if (next.repCount > prev.repCount) this._onCount(next.repCount);
    if (next.isHolding) this._followHold(next.holdProgress);
    else this._holdSecond = undefined;
    if (next.feedbackMessage !== prev.feedbackMessage) this._onFeedback(next);
  }

  private _onCount(repCount: number): void {
    if (this.state.vibration) this._haptics?.pulse();
    const cue = this._pacing.count(repCount);
    if (cue.kind === 'count') this._say(countPhrase(cue.count), 'key');
    else if (cue.kind === 'setComplete') this._say(setCompletePhrase(cue.count), 'key');
  }

  private _onStart(): void {
    const exercise = this.ref.read(selectedAssignedExerciseProvider);
    this._holdSeconds = exercise?.holdSeconds ?? DEFAULT_HOLD_SECONDS;
    this._holdSecond = undefined;
    this._pacing.start(exercise?.repetitions ?? 0);
    this._queue?.clear();
  }

  private _followHold(progress: number): void {
    const left = isHoldComplete(progress) ? 0 : holdRemainingSeconds(this._holdSeconds, progress);
    if (left > COUNTDOWN_SECONDS) return;
    if (left === this._holdSecond) return;
    const first = this._holdSecond === undefined;
    this._holdSecond = left;
    this._say(holdPhrase(left, first), 'now');
  }

  private _onFeedback(next: LiveSessionState): void {
    const message = next.feedbackMessage;
    // Within a hold the countdown speaks; its "bene" says the hold is done. A long hold is announced first.
    if (message === SESSION_MESSAGES.holdComplete) return;
    if (message === SESSION_MESSAGES.holdInProgress && this._holdSeconds <= COUNTDOWN_SECONDS) return;
    this._sayFeedback(feedbackCue(next.liveFeedbackState, message));
  }
}

export const sessionCoachProvider = notifierProvider(() => new SessionCoachNotifier(), {
  name: 'sessionCoachProvider',
});
