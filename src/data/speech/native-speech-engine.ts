// The phone's own text-to-speech inside the native shell.
import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { ITALIAN, type SpeechEngine } from './speech-engine';

type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported'>;

// Loaded on first use: the plugin's module reads `window` as it loads, and a browser never needs it.
const loadPlugin = async (): Promise<TextToSpeechApi> =>
  (await import('@capacitor-community/text-to-speech')).TextToSpeech;

export class NativeSpeechEngine implements SpeechEngine {
  private _tts: Promise<TextToSpeechApi> | undefined;

  constructor(private readonly _load: () => Promise<TextToSpeechApi> = loadPlugin) {}

  private _plugin(): Promise<TextToSpeechApi> {
    this._tts ??= this._load();
    return this._tts;
  }

  async hasItalianVoice(): Promise<boolean> {
    try {
      return (await (await this._plugin()).isLanguageSupported({ lang: ITALIAN })).supported;
    } catch {
      return false;
    }
  }

  async speak(text: string): Promise<void> {
    // The plugin's default queue strategy drops what is still being said, as the port asks.
    await (await this._plugin()).speak({ text, lang: ITALIAN });
  }

  cancel(): void {
    this._plugin()
      .then((tts) => tts.stop())
      .catch(() => undefined);
  }
}
