import { StandaloneFailure } from './standalone-failure';

/** The phone's secure storage refused to keep a credential (full, or unavailable). */
export class CredentialStorageException extends StandaloneFailure {
  override readonly name = 'CredentialStorageException';
  constructor(cause: unknown) {
    super('the secure storage refused the write', { cause });
  }
}
