// The Android hardware back button, behind a port: the native shell reports it, a browser has none (its own
// back goes through the page's history).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface HardwareBackButton {
  /** Calls `handler` on each press instead of the system's default; returns the way to stop listening. */
  onPress(handler: () => void): () => void;
  /** Leaves the app, as the system's back does on its first screen. */
  exitApp(): void;
}

export const noHardwareBackButton: HardwareBackButton = {
  onPress: () => () => undefined,
  exitApp: () => undefined,
};

export const capacitorHardwareBackButton: HardwareBackButton = {
  onPress(handler) {
    const listening = App.addListener('backButton', handler);
    return () => {
      void listening.then((l) => l.remove());
    };
  },
  exitApp() {
    void App.exitApp();
  },
};

export function platformHardwareBackButton(): HardwareBackButton {
  return Capacitor.isNativePlatform() ? capacitorHardwareBackButton : noHardwareBackButton;
}
