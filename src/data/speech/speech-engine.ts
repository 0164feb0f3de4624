// The phone's voice as the coaching needs it: is there an Italian voice, say one phrase, stop talking.

export interface SpeechEngine {
  /** Whether an Italian voice can be used; false when there is none or the engine cannot tell. Never rejects. */
  hasItalianVoice(): Promise<boolean>;
  /**
   * Says `text` in Italian, replacing anything still being said. Settles when the phrase has been said or was
   * cut short; rejects when the engine failed. Some engines never settle: callers bound the wait themselves.
   */
  speak(text: string): Promise<void>;
  /** Stops the phrase being said, if any. Never throws. */
  cancel(): void;
}

export const ITALIAN = 'it-IT';
