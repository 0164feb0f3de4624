// The native shells: the same production build (dist/), loaded by a WebView from inside the app.

/** The part of the CLI's CapacitorConfig used here; the CLI lives in tools/capacitor, not in the app. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: 'http' | 'https' };
  android?: { webContentsDebuggingEnabled?: boolean };
}

const config: ShellConfig = {
  appId: 'app.quilvane.patient',
  appName: 'Quilvane',
  webDir: 'dist',
  // The service worker stays off there (the bundle is already on the phone); https keeps the WebView a
  // secure context, which Web Crypto and the secure store's web fallback need.
  server: { androidScheme: 'https' },
  android: { webContentsDebuggingEnabled: false },
};

export default config;
