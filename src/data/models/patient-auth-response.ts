// The activation answer: the first access token with its expiry, the device token and the patient id.
import type { Clock } from '@/core/utils/clock';
import type { Timestamp } from '@/core/utils/timestamp';
import { checkTokenType, PayloadFormatException, readObject, readText, type JsonMap } from './json-readers';
import { resolveExpiresAt } from './token-expiry';

export class PatientAuthResponse {
  constructor(
    readonly accessToken: string,
    readonly expiresAt: Timestamp,
    readonly deviceToken: string,
    readonly patientId: string,
  ) {}

  static fromJson(json: JsonMap, clock: Clock): PatientAuthResponse {
    const accessToken = readText(json, ['accessToken', 'access_token']);
    const deviceToken = readText(json, ['deviceToken', 'device_token']);
    // The access token is passed along with the JSON because, when the JSON states no expiry under
    // its own keys, the token's "exp" claim is tried before the one-hour default. The token
    // therefore has to be read first.
    const expiresAt = resolveExpiresAt(json, accessToken, clock);
    const patient = readObject(json, ['patient']);
    // patientId sits inside the nested patient object, so without that object the whole answer is
    // refused, even though both tokens were already read.
    if (patient === undefined) throw new PayloadFormatException('Activate response senza patientId.');
    const patientId = readText(patient, ['patientId']);
    checkTokenType(json);
    return new PatientAuthResponse(accessToken, expiresAt, deviceToken, patientId);
  }

  /** Never prints a token. */
  toString(): string {
    return `PatientAuthResponse(expiresAt: ${this.expiresAt.toIsoLocal()}, patientId: ${this.patientId})`;
  }
}
