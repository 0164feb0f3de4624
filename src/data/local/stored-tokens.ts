// The patient's credentials as the platform's secure store keeps them: one text entry each, under fixed keys. The
// tokens and the patient id are kept as received; the access expiry is the one entry that is decoded. These are
// read on the first screen's way to the restore, whose script carries no schema library: Zod there would bring
// its whole core, which every other schema shares, into that first download.
import { Timestamp } from '@/core/utils/timestamp';

export const ACCESS_TOKEN_KEY = 'rehab_access_token';
export const ACCESS_EXPIRES_AT_KEY = 'rehab_access_expires_at';
export const DEVICE_TOKEN_KEY = 'rehab_device_token';
export const PATIENT_ID_KEY = 'rehab_patient_id';

/** Written as local time without a zone. */
export function toStoredExpiry(expiresAt: Timestamp): string {
  return expiresAt.toLocal().toIsoLocal();
}

/** Any ISO-8601 date-time reads back; any other text reads as absent. */
export function fromStoredExpiry(text: string): Timestamp | undefined {
  return Timestamp.parseIso(text);
}
