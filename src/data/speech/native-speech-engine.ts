// The phone's own text-to-speech inside the native shell.
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { ITALIAN, type SpeechEngine } from './speech-engine';

type TextToSpeechApi = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'isLanguageSupported'>;

export class NativeSpeechEngine implements SpeechEngine {
  constructor(private readonly _tts: TextToSpeechApi = TextToSpeech) {}

  async hasItalianVoice(): Promise<boolean> {
    try {
      return (await this._tts.isLanguageSupported({ lang: ITALIAN })).supported;
    } catch {
      return false;
    }
  }

  speak(text: string): Promise<void> {
    return this._tts.speak({ text, lang: ITALIAN, queueStrategy: QueueStrategy.Flush });
  }

  cancel(): void {
    this._tts.stop().catch(() => undefined);
  }
}
