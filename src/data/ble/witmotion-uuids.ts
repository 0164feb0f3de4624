// What identifies a WitMotion sensor over the air: the advertised service and its data characteristic.

/** Advertised by every sensor; scans filter on it and the data characteristic lives under it. */
export const WITMOTION_SERVICE_UUID = '0000ffe5-0000-1000-8000-00805f9a34fb';

/** Notifies one 20-byte 0x61 data packet per reading. */
export const WITMOTION_NOTIFY_CHARACTERISTIC_UUID = '0000ffe4-0000-1000-8000-00805f9a34fb';
