// The session answer: a fresh access token, obtained with the device token, and its expiry.
import type { Clock } from '@/core/utils/clock';
import type { Timestamp } from '@/core/utils/timestamp';
import { checkTokenType, readText, type JsonMap } from './json-readers';
import { resolveExpiresAt } from './token-expiry';

export class PatientSessionResponse {
  constructor(
    readonly accessToken: string,
    readonly expiresAt: Timestamp,
  ) {}

  static fromJson(json: JsonMap, clock: Clock): PatientSessionResponse {
    const accessToken = readText(json, ['accessToken', 'access_token']);
    const expiresAt = resolveExpiresAt(json, accessToken, clock);
    checkTokenType(json);
    return new PatientSessionResponse(accessToken, expiresAt);
  }

  /** Never prints a token. */
  toString(): string {
    return `PatientSessionResponse(expiresAt: ${this.expiresAt.toIsoLocal()})`;
  }
}
