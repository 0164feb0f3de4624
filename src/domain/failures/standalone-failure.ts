// The failures of the patient-access side stand alone: none of them is an AppException, so a controller that
// shows an AppException's message as it is never shows one of these by mistake.
import { FIXED_FAILURE_MESSAGES } from './failure-texts';

export abstract class StandaloneFailure extends Error {
  // Spelled out per class rather than read from the constructor: a minified build renames classes.
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The base of a failure type that carries nothing: its name and its one message are fixed. */
export function fixedMessageFailure<N extends keyof typeof FIXED_FAILURE_MESSAGES>(name: N) {
  return class extends StandaloneFailure {
    override readonly name: N = name;
    constructor() {
      super(FIXED_FAILURE_MESSAGES[name]);
    }
  };
}
