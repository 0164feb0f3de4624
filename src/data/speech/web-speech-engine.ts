// The browser's speech synthesis with an Italian voice.
import { ITALIAN, type SpeechEngine } from './speech-engine';

/** Chromium lists its voices only after an event, some time after the page opened. */
const VOICES_WAIT_MS = 2000;

/** An Italian voice, preferring Italy's own over other Italian ones; engines write the tag as "it-IT" or "it_IT". */
export function pickItalianVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const tag = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => tag(v) === 'it-it') ?? voices.find((v) => tag(v).startsWith('it'));
}

export class WebSpeechEngine implements SpeechEngine {
  private _voice: SpeechSynthesisVoice | undefined;
  private _probe: Promise<boolean> | undefined;

  constructor(
    private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly _voicesWaitMs = VOICES_WAIT_MS,
  ) {}

  hasItalianVoice(): Promise<boolean> {
    this._probe ??= this._findVoice().catch(() => false);
    return this._probe;
  }

  private async _findVoice(): Promise<boolean> {
    const synth = this._synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
    this._voice = pickItalianVoice(synth.getVoices());
    if (!this._voice) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', onChange);
          resolve();
        };
        const onChange = () => {
          if (pickItalianVoice(synth.getVoices())) done();
        };
        const timer = setTimeout(done, this._voicesWaitMs);
        synth.addEventListener('voiceschanged', onChange);
      });
      this._voice = pickItalianVoice(synth.getVoices());
    }
    return this._voice !== undefined;
  }

  speak(text: string): Promise<void> {
    const synth = this._synth;
    if (!synth) return Promise.reject(new Error('No speech synthesis in this browser'));
    return new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = ITALIAN;
      try {
        if (this._voice) utterance.voice = this._voice;
      } catch {
        // An engine that refuses its own voice object still speaks Italian by the language tag.
      }
      utterance.onend = () => {
        resolve();
      };
      utterance.onerror = (event) => {
        // Cut short on purpose, by a newer phrase or by turning the voice off: not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`Speech failed: ${event.error}`));
      };
      // Anything left over would be said first.
      synth.cancel();
      synth.speak(utterance);
    });
  }

  cancel(): void {
    try {
      this._synth?.cancel();
    } catch {
      // Nothing is being said that could be stopped.
    }
  }
}
