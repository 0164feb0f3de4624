// The failures of the patient-access side stand alone: none of them is an AppException, so a controller that
// shows an AppException's message as it is never shows one of these by mistake.

export abstract class StandaloneFailure extends Error {
  // Spelled out per class rather than read from the constructor: a minified build renames classes.
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
