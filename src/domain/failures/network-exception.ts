import { StandaloneFailure } from './standalone-failure';

/** The service could not be reached, or its answer could not be read; the message says which. */
export class NetworkException extends StandaloneFailure {
  override readonly name = 'NetworkException';
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor -- narrows Error's optional message to a required one
  constructor(message: string) {
    super(message);
  }
}
