// The platform ports of the spoken coaching: the voice, the vibration motor and the remembered switches.
import { Capacitor } from '@capacitor/core';
import { provider } from '@/core/providers/container';
import { NativeHaptics, WebHaptics, type Haptics } from '@/data/haptics/haptics';
import {
  VIBRATION_SETTING_KEY,
  VOICE_SETTING_KEY,
  WebCoachingSettingStore,
  type CoachingSettingStore,
} from '@/data/local/coaching-setting-store';
import { NativeSpeechEngine } from '@/data/speech/native-speech-engine';
import type { SpeechEngine } from '@/data/speech/speech-engine';
import { WebSpeechEngine } from '@/data/speech/web-speech-engine';

/**
 * The choice is made when the provider builds its value, not on each use; readers see only the
 * `SpeechEngine` interface, so overriding this provider swaps the voice everywhere.
 */
export const speechEngineProvider = provider(
  (): SpeechEngine => (Capacitor.isNativePlatform() ? new NativeSpeechEngine() : new WebSpeechEngine()),
  { name: 'speechEngineProvider' },
);

export const hapticsProvider = provider(
  (): Haptics => (Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics()),
  { name: 'hapticsProvider' },
);

/**
 * Unlike the voice and the motor, the switches have no native branch: the same web store class
 * serves the browser and the shell.
 */
export const voiceSettingStoreProvider = provider(
  (): CoachingSettingStore => new WebCoachingSettingStore(VOICE_SETTING_KEY),
  { name: 'voiceSettingStoreProvider' },
);

/**
 * Same class as the voice switch; only the key passed in tells the two settings apart.
 */
export const vibrationSettingStoreProvider = provider(
  (): CoachingSettingStore => new WebCoachingSettingStore(VIBRATION_SETTING_KEY),
  { name: 'vibrationSettingStoreProvider' },
);
