// The bytes of one characteristic notification, as the Bluetooth plugin hands them over.

/**
 * A view of the notification's bytes, not a copy: each notification arrives in a buffer of its own (Web Bluetooth
 * makes one per value, the native bridge decodes one per event), and the parser reads it at once. This runs for
 * every packet of both sensors.
 */
export const notificationBytes = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
