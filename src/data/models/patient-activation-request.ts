// The body of the activation call: the typed fiscal code and the activation token read from the QR sheet.

export class PatientActivationRequest {
  constructor(
    /** Trimmed and upper-case, 16 characters. */
    readonly codiceFiscale: string,
    /** The QR content exactly as read. */
    readonly activationToken: string,
  ) {}

  toJson(): { codiceFiscale: string; activationToken: string } {
    return { codiceFiscale: this.codiceFiscale, activationToken: this.activationToken };
  }
}
