// Paces phrases for a listener who cannot look at the screen: one at a time, a pause between them, and only
// the newest of those waiting, so what is said is never stale.
import type { SpeechEngine } from './speech-engine';

/**
 * `info`: a feedback text, dropped for anything newer. `key`: a count, a pause, the end; only a newer key phrase
 * replaces it. `now`: a hold's countdown word, whose second is the point: it cuts in at once.
 */
export type PhraseKind = 'info' | 'key' | 'now';

export interface SpeechQueueOptions {
  /** Shortest time from the start of one phrase to the start of the next. */
  readonly minGapMs?: number;
  /** How long a phrase may take before the engine is taken not to end it and is stopped. */
  readonly maxPhraseMs?: (text: string) => number;
  /** Told after each phrase whether the engine said it or failed (an error or no end). */
  readonly onOutcome?: (ok: boolean) => void;
}

const MIN_GAP_MS = 2000;

interface Phrase {
  readonly text: string;
  readonly kind: PhraseKind;
  readonly claim: (() => boolean) | undefined;
}
const defaultMaxPhraseMs = (text: string) => Math.min(8000, 1500 + 100 * text.length);

export class SpeechQueue {
  private _pending: Phrase | undefined;
  private _speaking = false;
  /** Tells the phrase being said from a later one once it has been cut off. */
  private _generation = 0;
  private _lastStart = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _minGapMs: number;
  private readonly _maxPhraseMs: (text: string) => number;
  private readonly _onOutcome: (ok: boolean) => void;

  constructor(
    private readonly _engine: SpeechEngine,
    options: SpeechQueueOptions = {},
  ) {
    this._minGapMs = options.minGapMs ?? MIN_GAP_MS;
    this._maxPhraseMs = options.maxPhraseMs ?? defaultMaxPhraseMs;
    this._onOutcome = options.onOutcome ?? (() => undefined);
  }

  /**
   * Cheap and synchronous: the engine is only called later, from a timer. `claim` is asked just before the
   * phrase is said, which may be a while after this call: false drops it as no longer wanted.
   */
  say(text: string, kind: PhraseKind = 'info', claim?: () => boolean): void {
    if (kind === 'now') {
      this._pending = { text, kind, claim };
      if (this._speaking) this._cutOff();
      this._clearTimer();
      this._timer = setTimeout(() => {
        this._timer = undefined;
        this._startPending();
      }, 0);
      return;
    }
    const waiting = this._pending;
    if (waiting && rank(waiting.kind) > rank(kind)) return;
    this._pending = { text, kind, claim };
    this._pump();
  }

  /** Forgets what waits and stops what is being said. */
  clear(): void {
    this._pending = undefined;
    this._clearTimer();
    if (this._speaking) this._cutOff();
  }

  private _pump(): void {
    if (this._speaking || this._timer !== undefined || !this._pending) return;
    const wait = Math.max(0, this._lastStart + this._minGapMs - Date.now());
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._startPending();
    }, wait);
  }

  private _startPending(): void {
    const phrase = this._pending;
    if (!phrase || this._speaking) return;
    this._pending = undefined;
    if (phrase.claim && !phrase.claim()) return;
    this._speaking = true;
    this._lastStart = Date.now();
    const generation = ++this._generation;
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      if (generation !== this._generation) return;
      this._speaking = false;
      this._onOutcome(ok);
      this._pump();
    };
    const limit = setTimeout(() => {
      this._engine.cancel();
      finish(false);
    }, this._maxPhraseMs(phrase.text));
    let spoken: Promise<void>;
    try {
      spoken = this._engine.speak(phrase.text);
    } catch (error) {
      spoken = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    spoken.then(
      () => {
        finish(true);
      },
      () => {
        finish(false);
      },
    );
  }

  private _cutOff(): void {
    this._generation++;
    this._speaking = false;
    this._engine.cancel();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

const rank = (kind: PhraseKind): number => (kind === 'info' ? 0 : kind === 'key' ? 1 : 2);
