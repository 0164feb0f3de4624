// The Android hardware back button, behind a port: the native shell reports it, a browser has none (its own
// back goes through the page's history).
import { isNativeShell } from './native-shell';

export interface HardwareBackButton {
  /** Calls `handler` on each press instead of the system's default; returns the way to stop listening. */
  onPress(handler: () => void): () => void;
  /** Leaves the app, as the system's back does on its first screen. */
  exitApp(): void;
}

const noHardwareBackButton: HardwareBackButton = {
  onPress: () => () => undefined,
  exitApp: () => undefined,
};

// The plugin, and the Capacitor core under it, load on first use: only the native shells get here.
const app = () => import('@capacitor/app').then((m) => m.App);

const capacitorHardwareBackButton: HardwareBackButton = {
  onPress(handler) {
    const listening = app().then((App) => App.addListener('backButton', handler));
    return () => {
      void listening.then((l) => l.remove());
    };
  },
  exitApp() {
    void app().then((App) => App.exitApp());
  },
};

export function platformHardwareBackButton(): HardwareBackButton {
  return isNativeShell() ? capacitorHardwareBackButton : noHardwareBackButton;
}
