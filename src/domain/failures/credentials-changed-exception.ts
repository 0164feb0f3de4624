import { StandaloneFailure } from './standalone-failure';

/**
 * A request meant for one patient found another patient's credentials on the phone (or none): it was not sent.
 * The message is for the log; nothing of it is shown.
 */
export class CredentialsChangedException extends StandaloneFailure {
  override readonly name = 'CredentialsChangedException';
  constructor() {
    super('the stored credentials belong to another patient, or to none');
  }
}
