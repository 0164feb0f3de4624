// The patient's credentials on the phone: the device binding (written once at activation) and the access session.
import type { Timestamp } from '@/core/utils/timestamp';
import { CredentialStorageException } from '@/domain/failures/credential-storage-exception';
import type { SecureKeyValueStore } from './secure-key-value-store';
import {
  ACCESS_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  DEVICE_TOKEN_KEY,
  PATIENT_ID_KEY,
  fromStoredExpiry,
  toStoredExpiry,
} from './stored-tokens';

/** Runs both operations together and completes once both have, failing with the first failure if any. */
async function both(first: Promise<void>, second: Promise<void>): Promise<void> {
  // Promise.all would reject at the first failure, with the other operation still running; here
  // nothing is in flight once the caller hears back.
  const [a, b] = await Promise.allSettled([first, second]);
  // If both fail, the first argument's reason is thrown, whichever failed earlier.
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
}

async function refusedAs(write: Promise<void>): Promise<void> {
  try {
    await write;
  } catch (error) {
    throw new CredentialStorageException(error);
  }
}

export class SecureTokenStorage {
  /**
   * An access session the store refused to keep, held for this run: without it every request would find the
   * old token refused and exchange the device token once more.
   */
  #unsaved: { readonly token: string; readonly expiresAt: Timestamp } | undefined;

  readonly #store: SecureKeyValueStore;

  constructor(store: SecureKeyValueStore) {
    this.#store = store;
  }

  /** Fails with CredentialStorageException when the store refuses it. */
  writeDeviceBinding(deviceToken: string, patientId: string): Promise<void> {
    return refusedAs(
      both(this.#store.write(DEVICE_TOKEN_KEY, deviceToken), this.#store.write(PATIENT_ID_KEY, patientId)),
    );
  }

  /** Fails with CredentialStorageException when the store refuses it; the session is then held for the run. */
  async writeAccessSession(accessToken: string, expiresAt: Timestamp): Promise<void> {
    this.#unsaved = { token: accessToken, expiresAt };
    await refusedAs(
      both(
        this.#store.write(ACCESS_TOKEN_KEY, accessToken),
        this.#store.write(ACCESS_EXPIRES_AT_KEY, toStoredExpiry(expiresAt)),
      ),
    );
    if (this.#unsaved.token === accessToken) this.#unsaved = undefined;
  }

  async readAccessToken(): Promise<string | undefined> {
    return this.#unsaved?.token ?? this.#store.read(ACCESS_TOKEN_KEY);
  }

  /**
   * The access token if it is `patientId`'s, else undefined. The token is read before the patient it belongs
   * to: a binding replaced between the two reads (a logout and another activation in another tab) then shows
   * as another patient, never as this patient's id with the next patient's token.
   */
  async readAccessTokenOf(patientId: string): Promise<string | undefined> {
    const token = await this.readAccessToken();
    const bound = await this.readPatientId();
    return bound === patientId ? token : undefined;
  }

  readDeviceToken(): Promise<string | undefined> {
    return this.#store.read(DEVICE_TOKEN_KEY);
  }

  readPatientId(): Promise<string | undefined> {
    return this.#store.read(PATIENT_ID_KEY);
  }

  async readAccessExpiresAt(): Promise<Timestamp | undefined> {
    if (this.#unsaved) return this.#unsaved.expiresAt;
    const text = await this.#store.read(ACCESS_EXPIRES_AT_KEY);
    return text === undefined ? undefined : fromStoredExpiry(text);
  }

  clearAccessSession(): Promise<void> {
    this.#unsaved = undefined;
    return both(this.#store.delete(ACCESS_TOKEN_KEY), this.#store.delete(ACCESS_EXPIRES_AT_KEY));
  }

  clearAll(): Promise<void> {
    this.#unsaved = undefined;
    return this.#store.deleteAll();
  }
}
