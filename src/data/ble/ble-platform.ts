// What the sensor screen needs from the platform before any scan: whether real sensors can be reached at all,
// and the runtime permission request of a native shell.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';

export interface BlePlatform {
  /** False in a browser without Web Bluetooth (or outside a secure context): only simulated sensors work. */
  readonly canUseBluetooth: boolean;
  /**
   * Asks, in one go, for Bluetooth scan, Bluetooth connect and location while in use. The outcome is not
   * reported: a refusal shows up later as a scan or connection failure.
   */
  requestPermissions(): Promise<void>;
}

export class CapacitorBlePlatform implements BlePlatform {
  constructor(
    private readonly _isNative: boolean = Capacitor.isNativePlatform(),
    private readonly _hasWebBluetooth: boolean = typeof navigator !== 'undefined' && 'bluetooth' in navigator,
  ) {}

  get canUseBluetooth(): boolean {
    return this._isNative || this._hasWebBluetooth;
  }

  async requestPermissions(): Promise<void> {
    // In a browser there is nothing to ask before the device chooser, which is its own permission prompt.
    if (!this._isNative) return;
    try {
      // On Android the plugin's initialisation is the permission request (scan, connect, fine location).
      await BleClient.initialize({ androidNeverForLocation: false });
    } catch {
      // Refused or Bluetooth off: the scan reports it in words the patient sees.
    }
  }
}
