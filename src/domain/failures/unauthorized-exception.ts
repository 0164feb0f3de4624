import { FAILURE_MESSAGES } from './failure-texts';
import { StandaloneFailure } from './standalone-failure';

/** The service refused the credentials: the session is over. */
export class UnauthorizedException extends StandaloneFailure {
  override readonly name = 'UnauthorizedException';
  constructor() {
    super(FAILURE_MESSAGES.unauthorized);
  }
}
