// Spoken coaching and the buzz on each repetition, for a patient whose phone lies out of sight. It follows the
// published session state: each state costs a few comparisons, and the voice is only called later, from a timer.
import { Notifier, notifierProvider, type Ref } from '@/core/providers/container';
import { logger } from '@/core/utils/logger';
import { DEFAULT_HOLD_SECONDS } from '@/domain/entities/assigned-exercise';
import { SpeechQueue } from '@/data/speech/speech-queue';
import type { Haptics } from '@/data/haptics/haptics';
import {
  hapticsProvider,
  speechEngineProvider,
  voiceSettingStoreProvider,
} from '@/presentation/providers/coaching-providers';
import { selectedAssignedExerciseProvider } from '@/presentation/providers/providers';
import { holdRemainingSeconds, isHoldComplete } from '@/presentation/widgets/hold-countdown';
import { exerciseSessionProvider, type ExerciseSessionState } from './exercise-session-viewmodel';
import { SESSION_MESSAGES } from './exercise-texts';
import { countPhrase, endPhrase, holdPhrase, pausePhrase, RESUMED_PHRASE } from './spoken-phrases';

const log = logger('SessionCoach');

/** `checking`: still asking the engine; `absent`: no Italian voice, so no switch; `failing`: it stopped answering. */
export type VoiceAvailability = 'checking' | 'absent' | 'ready' | 'failing';

export interface SessionCoachState {
  readonly voice: VoiceAvailability;
  /** The patient's choice, on until turned off. */
  readonly enabled: boolean;
}

/** Failures in a row after which the switch says the voice is not working. */
const FAILURES_SHOWN = 2;
/** The countdown is spoken over a hold's last seconds. */
const COUNTDOWN_SECONDS = 3;

export class SessionCoachNotifier extends Notifier<SessionCoachState> {
  private _queue: SpeechQueue | undefined;
  private _haptics: Haptics | undefined;
  private _failures = 0;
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
    return { voice: 'checking', enabled: ref.read(voiceSettingStoreProvider).read() ?? true };
  }

  setEnabled(enabled: boolean): void {
    this.ref.read(voiceSettingStoreProvider).write(enabled);
    if (!enabled) this._queue?.clear();
    this.state = { ...this.state, enabled };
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

  private _say(text: string, kind: 'info' | 'key' | 'now'): void {
    if (this._speaking) this._queue?.say(text, kind);
  }

  /** Called for every published state, hundreds a second: comparisons only, until something is to be said. */
  private _follow(prev: ExerciseSessionState, next: ExerciseSessionState): void {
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
    if (next.repCount > prev.repCount) {
      this._haptics?.pulse();
      this._say(countPhrase(next.repCount), 'key');
    }
    if (next.isHolding) this._followHold(next.holdProgress);
    else this._holdSecond = undefined;
    if (next.feedbackMessage !== prev.feedbackMessage) this._onFeedback(next.feedbackMessage);
  }

  private _onStart(): void {
    this._holdSeconds = this.ref.read(selectedAssignedExerciseProvider)?.holdSeconds ?? DEFAULT_HOLD_SECONDS;
    this._holdSecond = undefined;
    this._queue?.clear();
  }

  private _followHold(progress: number): void {
    const left = isHoldComplete(progress) ? 0 : holdRemainingSeconds(this._holdSeconds, progress);
    if (left > COUNTDOWN_SECONDS) return;
    if (left === this._holdSecond) return;
    this._holdSecond = left;
    this._say(holdPhrase(left), 'now');
  }

  private _onFeedback(message: string): void {
    // Within a hold the countdown speaks; its "Bene" says the hold is done. A long hold is announced first.
    if (message === SESSION_MESSAGES.holdComplete) return;
    if (message === SESSION_MESSAGES.holdInProgress && this._holdSeconds <= COUNTDOWN_SECONDS) return;
    this._say(message, 'info');
  }
}

export const sessionCoachProvider = notifierProvider(() => new SessionCoachNotifier(), {
  name: 'sessionCoachProvider',
});
