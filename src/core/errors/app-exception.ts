// The base of the sensor-side failures, whose message is shown as it is, and their text form "TypeName: message".

export abstract class AppException extends Error {
  // Spelled out per class rather than read from the constructor: a minified build renames classes.
  abstract override readonly name: string;

  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- narrows Error's optional message to a required one
  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}
