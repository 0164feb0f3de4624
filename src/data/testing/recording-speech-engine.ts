// Test double of the speech engine: records what it was asked to say, and can fail or hang like real ones.
import type { SpeechEngine } from '@/data/speech/speech-engine';

export type RecordingSpeechBehaviour = 'ends' | 'fails' | 'neverEnds';

export class RecordingSpeechEngine implements SpeechEngine {
  /** Every phrase asked for, in order. */
  readonly spoken: string[] = [];
  cancels = 0;
  private _finish: (() => void) | undefined;

  constructor(
    private readonly _options: {
      readonly hasVoice?: boolean;
      behaviour?: RecordingSpeechBehaviour;
      /** How long a phrase takes to say, on the (fake) timers. */
      readonly durationMs?: number;
    } = {},
  ) {}

  set behaviour(value: RecordingSpeechBehaviour) {
    this._options.behaviour = value;
  }

  hasItalianVoice(): Promise<boolean> {
    return Promise.resolve(this._options.hasVoice ?? true);
  }

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    const behaviour = this._options.behaviour ?? 'ends';
    if (behaviour === 'fails') return Promise.reject(new Error('synthesis-failed'));
    return new Promise<void>((resolve) => {
      if (behaviour === 'neverEnds') return;
      const timer = setTimeout(resolve, this._options.durationMs ?? 500);
      this._finish = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  cancel(): void {
    this.cancels++;
    this._finish?.();
    this._finish = undefined;
  }
}
